interface ImportMetaEnv {
  /** Public key (SPKI, base64) built into the host; update packages must then be signed with it. */
  readonly VELMORA_UPDATE_PUBLIC_KEY?: string;
}
