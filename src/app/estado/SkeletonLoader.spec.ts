/*
 * Mounts the placeholder block and reads the inline sizes that its properties turn into.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import SkeletonLoader from './SkeletonLoader.vue'

const estilo = (props = {}) => {
  const { style } = mount(SkeletonLoader, { props }).element as HTMLElement
  // Picks three styles only, so any other inline style does not affect the strict comparison.
  return { width: style.width, height: style.height, borderRadius: style.borderRadius }
}

describe('SkeletonLoader', () => {
  it('with no properties is a full-width block 20 px high with 4 px corners', () => {
    // At the usual root size of 16 px, 1.25rem is 20 px and 0.25rem is 4 px.
    expect(estilo()).toEqual({ width: '100%', height: '1.25rem', borderRadius: '0.25rem' })
  })

  it('takes the sizes it is given', () => {
    expect(estilo({ width: '3.75rem', height: '3.75rem', borderRadius: '50%' })).toEqual({
      width: '3.75rem',
      height: '3.75rem',
      borderRadius: '50%',
    })
  })
})
