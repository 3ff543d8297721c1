// The show-password control of the sign-in and registration forms: a button inside the password field
// that shows the typed text while pressed and masks it again on the next tap.

/**
 * Wires every `[data-password-toggle]` button inside `root` to the password input of its field.
 * The button keeps its name ("显示密码") and reports its state with `aria-pressed`.
 */
export function passwordToggles(root: ParentNode = document): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-password-toggle]')) {
    const input = button.closest('.field')?.querySelector<HTMLInputElement>('input');
    if (!input) continue;
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => {
      const showing = input.type === 'password';
      input.type = showing ? 'text' : 'password';
      button.setAttribute('aria-pressed', String(showing));
    });
  }
}
