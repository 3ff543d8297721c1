// Adding a university to the student's plan (志愿表), from any screen that shows one.
import { net, onSuccess, panel, servicePaths } from '../AppCommon';

/**
 * Adds the university to the signed-in student's plan. On success "已加入志愿表" is toasted and `added`
 * runs; a refusal (already in the plan, the plan full) toasts the service's message. `settled` runs
 * either way, once the reply has come.
 */
export function addChoice(universityIds: string, settled: () => void, added?: () => void): void {
  net.post(
    `${servicePaths().postPath}plan/add`,
    { university_ids: universityIds },
    onSuccess(
      () => {
        settled();
        added?.();
        panel.toast('已加入志愿表');
      },
      () => settled(),
    ),
  );
}
