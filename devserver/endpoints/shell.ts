// The static user agreement page. (WeChat sign-in lives in auth.ts.)
import { endpoint } from '../registry'

const USER_AGREEMENT_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvan跨境用户协议</title>
<style>
body { margin: 0; padding: 16px; font: 14px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
h1 { font-size: 18px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 15px; margin: 20px 0 8px; }
p { margin: 0 0 10px; }
</style>
</head>
<body>
<h1>Korvan跨境用户协议</h1>
<p>更新日期：2024年3月1日</p>
<p>欢迎使用Korvan跨境。本协议是您与Korvan跨境之间关于使用本应用及相关服务的约定。请您在注册或使用前仔细阅读；您开始使用即表示同意本协议。</p>
<h2>一、账号</h2>
<p>1. 您可以使用手机号、微信或 Apple ID 注册和登录。请妥善保管账号和验证码，因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限本人使用，不得转让、出借或出售。</p>
<h2>二、课程与牛币</h2>
<p>1. 课程、直播和回放的内容受著作权保护，仅供您个人学习，不得录制、转载或用于商业用途。</p>
<p>2. 牛币是本应用内的虚拟货币，用于购买课程、单节课程和打赏讲师；牛币一经充值不予退还，也不能兑换为现金。</p>
<p>3. 优惠券和积分按活动规则发放和使用，过期作废。</p>
<h2>三、社区规范</h2>
<p>在问答社区和直播聊天中，请文明交流，不得发布违法、侵权、广告或骚扰信息。我们有权删除违规内容，并视情节限制或封禁账号。</p>
<h2>四、服务变更与终止</h2>
<p>我们可能因业务调整而变更、中断或终止部分服务，并将提前在应用内公告。您可以随时停止使用本服务，或联系客服注销账号。</p>
<h2>五、其他</h2>
<p>本协议的解释和争议处理适用中华人民共和国法律。如对本协议有任何疑问，请通过“我的—意见反馈”与我们联系。</p>
</body>
</html>
`

// Served as a plain page with no framing restrictions: the app shows it in a sandboxed frame.
endpoint('appstatic/yhxy.html', () => ({ text: USER_AGREEMENT_HTML, contentType: 'text/html; charset=utf-8' }))
