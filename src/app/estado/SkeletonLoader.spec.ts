import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import SkeletonLoader from './SkeletonLoader.vue'

const estilo = (props = {}) => {
  const { style } = mount(SkeletonLoader, { props }).element as HTMLElement
  return { width: style.width, height: style.height, borderRadius: style.borderRadius }
}

describe('SkeletonLoader', () => {
  it('with no properties is a full-width block 20 px high with 4 px corners', () => {
    expect(estilo()).toEqual({ width: '100%', height: '20px', borderRadius: '4px' })
  })

  it('takes the sizes it is given', () => {
    expect(estilo({ width: '60px', height: '60px', borderRadius: '50%' })).toEqual({
      width: '60px',
      height: '60px',
      borderRadius: '50%',
    })
  })
})
