/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string
  /**
   * Left out of the build, this reads as undefined and the `??` in settings.ts supplies the
   * default. Set to an empty text it stays empty, unlike `VITE_API_ORIGIN`, which is tested for
   * truth.
   */
  readonly VITE_SHARE_HOST?: string
  readonly VITE_CHAT_FALLBACK_HOST?: string
  readonly VITE_CHAT_BRIDGE_PATH?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_PUSH_APP_KEY?: string
  readonly VITE_PUSH_CHANNEL?: string
  readonly VITE_APPLE_CLIENT_ID?: string
  readonly VITE_APPLE_REDIRECT_URI?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_LOGIN_VIDEO_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_POSTCODE?: string
  /**
   * Compared with the text '1', so 'true' does not switch the hooks on.
   */
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
