import { expect, test } from 'vitest'
import { ref } from 'vue'
import { useFallback } from './pictureFallback'

test('a broken picture shows the placeholder, which is never retried; another picture gets its chance', () => {
  const source = ref('a.png')
  const { src, onError } = useFallback(() => source.value, 'default.svg')
  expect(src.value).toBe('a.png')
  onError()
  expect(src.value).toBe('default.svg')
  // the placeholder failing too changes nothing
  onError()
  expect(src.value).toBe('default.svg')
  source.value = 'b.png'
  expect(src.value).toBe('b.png')
  source.value = ''
  expect(src.value).toBe('default.svg')
})
