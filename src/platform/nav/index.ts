export * from './stack'
export * from './hooks'
export { default as PageStackView } from './PageStackView.vue'
