/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*.svg?icon' {
  import type { FunctionalComponent } from 'vue'
  const icon: FunctionalComponent
  export default icon
}
