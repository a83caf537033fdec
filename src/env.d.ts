/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*.svg?icon' {
  import type { DefineComponent } from 'vue'
  const icon: DefineComponent<object, object, unknown>
  export default icon
}
