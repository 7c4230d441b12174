/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * These interfaces merge with the global ones only while the file has no top-level import or
 * export. Each variable here is optional, so reading one may give undefined.
 */
interface ImportMetaEnv {
  readonly VITE_TARGET?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_REALTIME_BASE_URL?: string;
  readonly VITE_AGREEMENT_SITE?: string;
  readonly VITE_MANUAL_IMAGE_URL?: string;
  readonly VITE_MINI_PROGRAM_ID?: string;
  readonly VITE_SIM_DEVICE_KEY?: string;
  readonly VITE_CLOUD_FUNCTION_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
