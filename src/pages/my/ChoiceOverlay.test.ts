/*
 * Mounts the overlay alone and reads the shared tap shield before and after unmounting. The shield
 * outlives the component, so it is lowered after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { tapShield } from '../../router/tapShield'
import ChoiceOverlay from './ChoiceOverlay.vue'

afterEach(() => tapShield.lower())

describe('ChoiceOverlay', () => {
  it('leaves the tap shield up when it goes, so the closing tap stays off the page', () => {
    const layer = mount(ChoiceOverlay, { props: { title: '请选择您的职位', rows: ['经理'], marked: -1, tabs: [{ text: '请选择职位', hint: true }], activeTab: 0 } })
    expect(tapShield.up.value).toBe(false)
    layer.unmount()
    expect(tapShield.up.value).toBe(true)
  })
})
