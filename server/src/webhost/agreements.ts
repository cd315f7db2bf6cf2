/** The service agreement and the privacy policy of this demo deployment, as plain pages. */
import { html, page, type SafeHtml } from './html'

/**
 * One card of a page. Cards appear in array order, and the number is part of the heading text, so
 * adding or moving a section means renumbering the headings by hand.
 */
interface Section {
  heading: string
  /**
   * Each string becomes its own `<p>`; an empty array would leave a card with only its heading.
   */
  paragraphs: string[]
}

/**
 * Some sentences promise behaviour, such as the temporary lock after repeated wrong passwords, so
 * a change to that behaviour needs a change here too.
 */
const AGREEMENT: Section[] = [
  {
    heading: '一、适用范围',
    paragraphs: [
      '栎川通是园区物业运营人员使用的工作应用，用于处理工单、巡检、设备保养、物品放行、承接查验、消息与公告等日常工作。',
      '本协议适用于经园区物业管理方开通账号并使用栎川通的工作人员。登录即表示您已阅读并同意本协议。',
    ],
  },
  {
    heading: '二、账号与密码',
    paragraphs: [
      '账号由园区物业管理方分配，仅限本人在工作中使用，不得转借他人。首次登录时须修改初始密码。',
      '请妥善保管密码。连续多次输错密码时，账号会被暂时锁定，以防他人猜测密码。',
      '如发现账号被他人使用，请立即修改密码并告知管理员。',
    ],
  },
  {
    heading: '三、使用规范',
    paragraphs: [
      '您应如实填写和处理工单、巡检与保养记录，上传的照片和视频应与所记录的事项相符。',
      '您只能查看和处理已授权项目中的数据，不得尝试访问未授权的项目或他人的信息。',
    ],
  },
  {
    heading: '四、服务变更与中断',
    paragraphs: [
      '为改进服务，应用的功能可能调整。系统维护期间服务可能暂停，我们会尽量提前通知。',
      '本环境为演示环境，其中的园区、企业、人员和设备均为虚构，数据可能随时被清除。',
    ],
  },
  {
    heading: '五、其他',
    paragraphs: ['本协议未尽事宜，以园区物业管理方的相关制度为准。对本协议有疑问，可在“设置—投诉建议”中反馈。'],
  },
]

/**
 * The same holds here: the text names the profile fields people can edit themselves and says that
 * a password change ends logins on other devices.
 */
const POLICY: Section[] = [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '账号信息：账号名、姓名、手机号、邮箱、性别和头像，由管理员开通账号时录入或由您在个人资料中修改。',
      '工作记录：您创建或处理的工单、巡检打卡、保养记录、查验问题以及随之上传的照片和视频。',
      '设备信息：为推送消息，应用会记录设备的推送标识；为区分安卓与苹果设备，请求中带有设备类型。',
    ],
  },
  {
    heading: '二、信息的用途',
    paragraphs: [
      '上述信息仅用于园区物业运营工作：分派与处理工作、统计工作量、通知您待办事项、在找回密码时验证您的手机号。',
      '我们不会将您的个人信息用于广告，也不会出售给任何第三方。',
    ],
  },
  {
    heading: '三、信息的保存与保护',
    paragraphs: [
      '信息保存在园区的服务器上。登录凭证有有效期，过期后须重新登录；修改或重置密码后，其他设备上的登录会失效。',
      '只有已授权项目的工作人员可以看到该项目的数据。',
    ],
  },
  {
    heading: '四、您的权利',
    paragraphs: [
      '您可以在“我的—个人资料”中查看和修改邮箱、性别和头像；其他信息如需更正，请联系管理员。',
      '离职或不再使用时，可请管理员注销账号，相关个人信息将按园区制度删除或匿名处理。',
    ],
  },
  {
    heading: '五、联系我们',
    paragraphs: ['对本政策有疑问，可在“设置—投诉建议”中提交，我们会尽快答复。'],
  },
]

/**
 * Uses `title` twice, as the page's title and as its `<h1>`, then nests one `html` template per
 * section and per paragraph.
 */
function render(title: string, sections: Section[]): SafeHtml {
  return page(
    title,
    html`<h1>${title}</h1>
<p class="muted">栎川通 · 演示版本</p>
${sections.map((s) => html`<div class="card"><h2>${s.heading}</h2>${s.paragraphs.map((p) => html`<p>${p}</p>`)}</div>`)}`,
  )
}

/**
 * A function rather than a constant, so the page is rendered anew at each call.
 */
export const agreementPage = () => render('栎川通服务协议', AGREEMENT)
export const policyPage = () => render('栎川通隐私政策', POLICY)
