// The settings' part of the demo world: the help category with eighteen help
// articles in rich text (more than one page of the help list), and an avatar
// for 陈静 (13800000005).
import type { Seeder } from '../index'

/**
 * In seconds, the same unit as `now`.
 */
const HOUR = 3600

/**
 * Pairs of title and HTML body. The order counts, since an article's age is computed from its
 * position.
 */
const HELP: [string, string][] = [
  ['如何注册账号', '<p>在登录页点击<strong>“注册账号”</strong>，输入手机号码并获取短信验证码，设置密码后即可完成注册。</p>'],
  ['忘记密码怎么办', '<p>在登录页点击“忘记密码”，通过注册手机号接收验证码后即可重新设置密码。</p>'],
  ['如何完善个人档案', '<p>进入“我的” → “设置” → “个人档案”，依次填写基本信息、联系信息、工作信息等内容。</p><ul><li>带 * 的为必填项</li><li>实名信息认证后不可修改</li></ul>'],
  ['如何进行实名认证', '<p>实名认证需要拍摄身份证正反面并手写签名，提交后由平台审核。</p><p>认证通过后可使用通讯录、报名活动等功能。</p>'],
  ['如何加入组织', '<p>在“我的组织”点击右上角“+”，搜索要加入的组织，按提示填写入会申请并签署诚信承诺书。</p>'],
  ['入会申请多久能审核', '<p>入会申请由组织秘书处审核，一般在 <em>3 个工作日</em> 内完成。审核结果会通过消息通知您。</p>'],
  ['如何缴纳会费', '<p>入会申请通过后，在“我的组织”中点击待缴费的组织，选择支付宝或微信支付完成缴费。</p>'],
  ['如何更换头像', '<p>进入“设置”，点击顶部头像，选择“照相机”或“相册”，裁剪后即可保存为新头像。</p>'],
  ['如何更换手机号码', '<p>进入“设置” → “更换手机号码”，输入登录密码和新手机号的验证码即可。更换后需要重新登录。</p>'],
  ['如何修改登录密码', '<p>进入“设置” → “修改密码”，输入原密码和两次新密码后提交。</p>'],
  ['如何设置默认组织', '<p>进入“设置” → “工作台设置”，在组织列表中点击“设为默认”，工作台将显示该组织。</p>'],
  ['如何添加单位信息', '<p>进入“设置” → “单位信息”，点击添加并填写单位名称、职务、行业和地址。</p>'],
  ['隐私设置有什么作用', '<p>在“隐私设置”中可以按组织隐藏您的手机号码等信息，其他会员查看名片时将不会看到。</p>'],
  ['如何报名参加活动', '<p>在工作台打开“活动”，选择活动后点击<strong>报名</strong>。线下活动到场后扫描现场二维码签到。</p>'],
  ['收不到消息提醒怎么办', '<p>请检查手机的通知权限是否开启，并确认已登录账号。退出登录后将不再收到该账号的消息。</p>'],
  ['清理缓存会删除我的数据吗', '<p>不会。清理缓存只删除应用临时保存的图片和文件，不会删除账号、组织等数据，也不会退出登录。</p>'],
  ['如何邀请好友加入', '<p>进入“我的邀请”，分享组织邀请码或二维码，好友加入后您可获得奖金或贡献值。</p>'],
  ['如何联系客服', '<p>如有其他问题，请在工作日 9:00-18:00 拨打客服电话 <a href="tel:4000000000">400-000-0000</a>。</p>'],
]

const seed: Seeder = ({ sqlite, now }) => {
  // Organisation 0 and `pid` 0 make this a top-level category of the platform, and `kind` 'help'
  // sets it apart from the 'news' categories in the same table. Its new id is kept because each
  // article below refers to it.
  const cate = Number(sqlite.prepare("INSERT INTO article_categories (org_id, pid, catname, sort, kind) VALUES (0, 0, '帮助中心', 0, 'help')").run().lastInsertRowid)
  // `thumbnails` holds JSON text, so an article without pictures stores '[]' rather than an empty
  // string. Creation times are five hours apart: the first article is dated 5 hours before `now`
  // and the eighteenth 90 hours before.
  const add = sqlite.prepare("INSERT INTO articles (org_id, cate_id, title, author, content, thumbnails, status, create_time) VALUES (0, ?, ?, '客服中心', ?, '[]', 1, ?)")
  // The first article is the newest.
  HELP.forEach(([title, content], i) => add.run(cate, title, content, now - (i + 1) * 5 * HOUR))

  // The user row must exist by now, as an UPDATE that matches nothing changes nothing and raises
  // no error. Showcases store their own copy of `header_url`, so any written earlier keep the
  // previous picture.
  sqlite.prepare("UPDATE users SET header_url = '/assets/demo/avatar-1.svg' WHERE mobile = '13800000005'").run()
}

export default seed
