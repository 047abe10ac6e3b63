/*
 * Runs the native adapter against a mocked Capacitor plugin to check how a payment is gated and
 * answered. Both tests register an app id first, because `pay` compares the order's id with the
 * registered one. A mismatch rejects before the plugin is called; a match resolves true, and the
 * outcome arrives separately through `onResponse`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from './log'
import { nativeWeChat, type WxPayRequest, type WxResponse } from './wechat'

/**
 * `vi.mock` is moved above the imports, and `vi.hoisted` moves this object up with it so the
 * factory can refer to it.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  sendPaymentRequest: vi.fn(async () => {}),
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))

const order = (appId: string): WxPayRequest => ({
  appId, partnerId: '1900000109', prepayId: 'wx27120000abcdef', packageValue: 'Sign=WXPay', nonceStr: '5K8264ILTKCH16CQ',
  timeStamp: 1798340400, sign: 'C380BEC2BFD727A4B6845133519F3AD6', signType: 'MD5', extData: '',
})

describe('WeChat pay on a phone', () => {
  beforeEach(() => plugin.sendPaymentRequest.mockClear())

  it('refuses an order made out for another app before WeChat is asked, with one log line', async () => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    const wx = nativeWeChat()
    await wx.register('wx5f1e2d3c4b5a6978', 'https://m.korvan.example/app/')
    await expect(wx.pay(order('wx0000000000000000'))).rejects.toThrow()
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
    setLogSink(null)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('wx0000000000000000')
    // The refusal may name the app ids but must keep the order's signature out of the log.
    expect(lines[0]).not.toContain('C380BEC2')
  })

  it('pays an order for the registered app and answers on the stream', async () => {
    const wx = nativeWeChat()
    await wx.register('wx5f1e2d3c4b5a6978', 'https://m.korvan.example/app/')
    const answers: WxResponse[] = []
    wx.onResponse((r) => answers.push(r))
    expect(await wx.pay(order('wx5f1e2d3c4b5a6978'))).toBe(true)
    // `pay` does not wait for the plugin's promise, so the answer has to be polled for.
    await vi.waitFor(() => expect(answers).toEqual([{ type: 'pay', errCode: 0, extData: '' }]))
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith(expect.objectContaining({ partnerId: '1900000109', prepayId: 'wx27120000abcdef', timeStamp: '1798340400' }))
  })
})
