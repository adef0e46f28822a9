// The demo kindergarten: the same accounts, classes and records on every fresh data file, dated
// relative to the moment of seeding so that "this month" and "the last 14 days" always hold.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { type PasswordCost, hashPasswordSync } from './auth.ts'
import { DAY, type Db, dateText, dateTimeText, startOfDay } from './core.ts'
import { fromWallTime, wallTime } from './zone.ts'
import { scene, tinyMp4 } from './pictures.ts'
import { newPublicId } from './files.ts'
import { makePrivate, markLeavePictures } from './private.ts'

export const DEMO = {
  gardenId: 1,
  gardenName: '晨曦幼儿园',
  classes: [
    { id: 1, name: '小一班', staff: '王丽华', phone: '13900000101' },
    { id: 2, name: '中二班', staff: '李晓燕', phone: '13900000102' },
    { id: 3, name: '大一班', staff: '陈静', phone: '13900000103' },
  ],
  guardianA: { id: 1, phone: '13800000001', name: '张伟' },
  guardianB: { id: 2, phone: '13800000002', name: '李娜' },
  // Children: two approved and one waiting for guardian A, one approved for guardian B.
  students: [
    { id: 1, name: '张小雨', classId: 1 },
    { id: 2, name: '张小乐', classId: 2 },
    { id: 3, name: '张小果', classId: 1 },
    { id: 4, name: '李可可', classId: 3 },
  ],
}

/** The demo password; a setting so that a shared demo machine can use its own. */
export const demoPassword = () => process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026'

// Drawing the pictures and hashing the password are the slow parts of seeding; a process that
// seeds many times (the tests, /dev/reset) does each once.
const pictures = new Map<number, Buffer>()
const drawn = (n: number) => pictures.get(n) ?? pictures.set(n, scene(n)).get(n)!
// A real H.264 clip of a few seconds (made once from the seed's own pictures); a bare container
// stands in should the file be missing.
let clip: Buffer | undefined
function demoClip(): Buffer {
  if (!clip) {
    const p = fileURLToPath(new URL('./assets/demo-clip.mp4', import.meta.url))
    clip = existsSync(p) ? readFileSync(p) : tinyMp4()
  }
  return clip
}
let cachedHash: { password: string; cost?: PasswordCost; hash: string } | undefined
function demoHash(cost?: PasswordCost): string {
  const password = demoPassword()
  if (cachedHash?.password !== password || cachedHash.cost !== cost) cachedHash = { password, cost, hash: hashPasswordSync(password, cost) }
  return cachedHash.hash
}

export function seed(db: Db, opts: { now: number; uploadDir: string; passwordCost?: PasswordCost }): void {
  const { now, uploadDir } = opts
  const today = startOfDay(now)
  const at = (daysAgo: number, h: number, m = 0) => today - daysAgo * DAY + (h * 60 + m) * 60_000
  // Calendar days counted from midday, so a clock change never lands a day on the wrong date.
  const dayFrom = (t: number, days: number) => startOfDay(t + days * DAY + DAY / 2)
  const schoolDay = (t: number) => wallTime(t).weekday % 6 !== 0
  // Leave is asked for school days only: the first run of `days` school days at or before
  // `daysAgo` (after it, for a day ahead), ending the day the child is back.
  const leaves: { studentId: number; type: 2 | 3; start: number; end: number }[] = []
  const leaveDays = (studentId: number, type: 2 | 3, daysAgo: number, days: number) => {
    const step = daysAgo < 0 ? 1 : -1
    let start = dayFrom(today, -daysAgo)
    while (!Array.from({ length: days }, (_, i) => schoolDay(dayFrom(start, i))).every(Boolean)) start = dayFrom(start, step)
    const end = dayFrom(start, days)
    leaves.push({ studentId, type, start, end })
    return { starttime: dateText(start), endtime: dateText(end), day: days, asked: (h: number, m = 0) => start + (h * 60 + m) * 60_000 }
  }
  const onLeave = (studentId: number, t: number) => leaves.find((l) => l.studentId === studentId && l.start <= t && t < l.end)?.type

  let pictureNo = 0
  const file = (data: Buffer, ext: string, kind: 1 | 2, mime: string): { id: number; path: string } => {
    const name = randomBytes(16).toString('hex') + '.' + ext
    writeFileSync(join(uploadDir, name), data)
    const id = Number(
      db.prepare('INSERT INTO files (public_id, name, kind, mime, size, created_at, attached_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(newPublicId(), name, kind, mime, data.length, now, now)
        .lastInsertRowid,
    )
    return { id, path: '/files/' + name }
  }
  const picture = () => file(drawn(pictureNo++), 'png', 1, 'image/png')
  const video = () => file(demoClip(), 'mp4', 2, 'video/mp4')

  const run = db.transaction(() => {
    const hash = demoHash(opts.passwordCost)
    db.prepare('INSERT INTO gardens (id, name, address) VALUES (?, ?, ?)').run(DEMO.gardenId, DEMO.gardenName, '浙江省杭州市西湖区文三路188号')
    for (const c of DEMO.classes)
      db.prepare('INSERT INTO classes (id, garden_id, class_name, staff_name, staff_phone) VALUES (?, ?, ?, ?, ?)').run(c.id, DEMO.gardenId, c.name, c.staff, c.phone)

    const guardian = db.prepare(
      'INSERT INTO guardians (id, phone, password_hash, name, province, city, county, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    guardian.run(DEMO.guardianA.id, DEMO.guardianA.phone, hash, DEMO.guardianA.name, '浙江省', '杭州市', '西湖区', '文一西路100号', now)
    guardian.run(DEMO.guardianB.id, DEMO.guardianB.phone, hash, DEMO.guardianB.name, '浙江省', '杭州市', '拱墅区', '湖墅南路58号', now)

    for (const s of DEMO.students) db.prepare('INSERT INTO students (id, name, class_id) VALUES (?, ?, ?)').run(s.id, s.name, s.classId)
    // A few classmates without accounts, as a real class list has.
    for (const [name, cls] of [['刘子涵', 1], ['陈一诺', 1], ['王梓萱', 2], ['赵俊熙', 2], ['孙雨桐', 3], ['周浩然', 3]] as const)
      db.prepare('INSERT INTO students (name, class_id) VALUES (?, ?)').run(name, cls)
    const link = db.prepare('INSERT INTO links (guardian_id, student_id, relationship, status, created_at) VALUES (?, ?, ?, ?, ?)')
    link.run(1, 1, '爸爸', 1, at(120, 9))
    link.run(1, 2, '爸爸', 1, at(119, 9))
    link.run(1, 3, '爸爸', 0, at(1, 20))
    link.run(2, 4, '妈妈', 1, at(100, 10))

    // Garden news and class notices.
    const news = db.prepare(
      'INSERT INTO news (garden_id, class_id, title, synopsis, author, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const pics = (n: number) => Array.from({ length: n }, () => picture().path).join(',')
    const gardenNews = [
      ['晨曦幼儿园亲子运动会圆满落幕', '三百多个家庭走进操场，和宝宝一起奔跑、欢笑。', '园务办公室', '<p>上周六，晨曦幼儿园亲子运动会在幼儿园大操场举行。</p><p>袋鼠跳、两人三足、亲子接力等项目精彩纷呈，孩子们在运动中体验合作与坚持。感谢各位家长的积极参与！</p>', 2, 9],
      ['关于做好季节性传染病预防工作的通知', '季节交替是流感、手足口病的高发期，请家长配合做好预防。', '保健室', '<p>各位家长：</p><p>季节交替时是流感、手足口病等传染病的高发期。请每天早晨为宝宝测量体温，如有发热、咳嗽、皮疹等症状，请及时就医并向班主任请假。</p><p>幼儿园每日对教室、玩具进行消毒，感谢您的配合。</p>', 4, 10],
      ['“小小图书管理员”阅读月活动开始啦', '本月起每周三为亲子阅读日，欢迎宝宝把喜欢的绘本带来分享。', '教研组', '<p>为培养孩子们的阅读兴趣，本月开展“小小图书管理员”阅读月活动。</p><p>每周三下午为亲子阅读时间，欢迎宝宝带一本喜欢的绘本与小伙伴分享。</p>', 7, 15],
      ['幼儿园新增户外种植园', '孩子们将在老师带领下种下向日葵和小番茄。', '园务办公室', '<p>幼儿园东侧的户外种植园正式开放，各班将轮流照料自己的小菜地，观察植物生长，记录自然笔记。</p>', 10, 11],
      ['幼儿园开展消防安全演练', '孩子们学会了捂口鼻、弯腰走，有序撤离到操场。', '安全办公室', '<p>本周二上午，幼儿园联合辖区消防中队开展消防安全演练。警报响起后，孩子们在老师带领下用湿毛巾捂住口鼻，弯腰快速撤离，全园三分钟内安全集合。</p>', 13, 16],
      ['膳食委员会会议纪要', '家长代表与厨房共同商定了下阶段的食谱调整。', '后勤部', '<p>膳食委员会邀请了各班家长代表参加会议，听取了大家对食谱的建议，下阶段将增加杂粮和时令蔬菜的比例。</p>', 20, 14],
    ] as const
    const newsIds: number[] = []
    for (const [title, synopsis, author, content, daysAgo, hour] of gardenNews)
      newsIds.push(Number(news.run(DEMO.gardenId, null, title, synopsis, author, content, pics(daysAgo % 3 === 1 ? 2 : 1), at(daysAgo, hour)).lastInsertRowid))
    const classNotices: [number, string, string, string, number][] = [
      [1, '本周五下午举行亲子手工活动', '请家长准备一个干净的纸盒，和宝宝一起做小汽车。', '<p>亲爱的家长：</p><p>本周五下午3点在小一班教室举行亲子手工活动，主题是“我的小汽车”。请提前准备一个干净的纸盒。期待您的到来！</p>', 1],
      [1, '请为宝宝准备备用衣物', '近期气温变化较大，请在宝宝书包里放一套备用衣物。', '<p>近期气温变化较大，请在宝宝的书包里准备一套备用衣物和一条小毛巾，并写上宝宝的名字。</p>', 3],
      [1, '下周一进行健康体检', '请宝宝当天早上正常吃早餐，穿方便穿脱的衣服。', '<p>下周一上午由区妇幼保健院医生来园进行健康体检，项目包括身高、体重、视力和口腔检查。</p>', 6],
      [2, '中二班家长开放日邀请', '欢迎家长走进课堂，了解宝宝的一日生活。', '<p>中二班将于下周三上午举行家长开放日，欢迎您来园观摩早操、集体活动和区域游戏。</p>', 2],
      [2, '关于中二班外出参观消防站的通知', '请家长签署安全告知书并于周四前交回。', '<p>本周五上午中二班将参观附近消防站，学习消防安全知识。请家长签署安全告知书。</p>', 5],
      [3, '大一班幼小衔接讲座通知', '邀请小学老师为家长介绍入学准备。', '<p>本周四晚上7点举行幼小衔接线上讲座，由实验小学一年级老师主讲，欢迎家长参加。</p>', 2],
      [3, '大一班毕业照拍摄安排', '请宝宝当天穿园服，女孩可扎简单发型。', '<p>大一班毕业照将于下周二上午拍摄，请宝宝穿着园服准时入园。</p>', 4],
    ]
    const noticeIds: Record<number, number[]> = { 1: [], 2: [], 3: [] }
    for (const [cls, title, synopsis, content, daysAgo] of classNotices)
      noticeIds[cls].push(Number(news.run(DEMO.gardenId, cls, title, synopsis, DEMO.classes[cls - 1].staff, content, '', at(daysAgo, 8, 30)).lastInsertRowid))
    const view = db.prepare('INSERT INTO news_views (guardian_id, news_id, viewed_at) VALUES (?, ?, ?)')
    // Guardian A has read the older news and two of the first child's notices; the rest is unread.
    for (const id of newsIds.slice(2)) view.run(1, id, at(1, 21))
    view.run(1, noticeIds[1][1], at(2, 20))
    view.run(1, noticeIds[1][2], at(5, 20))
    view.run(1, noticeIds[2][1], at(4, 20))
    db.prepare('INSERT INTO notice_replies (guardian_id, news_id, student_id, reply_info, created_at) VALUES (?, ?, ?, ?, ?)').run(
      1,
      noticeIds[1][2],
      1,
      '收到，宝宝会按时参加体检，谢谢老师！',
      at(5, 20, 5),
    )

    // Leave requests with the school's answers; an answered one not yet seen counts as a message.
    const leave = db.prepare(
      'INSERT INTO leaves (student_id, guardian_id, type, starttime, endtime, day, content, picture_url, state, back_message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const message = db.prepare('INSERT INTO messages (guardian_id, student_id, type, ref_id, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)')
    const trip = leaveDays(1, 2, 20, 2)
    leave.run(1, 1, 2, trip.starttime, trip.endtime, trip.day, '回老家参加外婆的生日聚会。', '', 1, '好的，已为宝宝登记事假，路上注意安全。', trip.asked(-5))
    const fever = leaveDays(1, 3, 9, 2)
    const sick = leave.run(1, 1, 3, fever.starttime, fever.endtime, fever.day, '宝宝发烧38.5℃，医生建议在家休息两天。', picture().path, 1, '收到，祝宝宝早日康复！返园时请带上医院证明。', fever.asked(7, 40))
    message.run(1, 1, -2, Number(sick.lastInsertRowid), fever.asked(10), null)
    const ahead = leaveDays(1, 2, -2, 1)
    leave.run(1, 1, 2, ahead.starttime, ahead.endtime, ahead.day, '家里有事，需要请假一天。', '', 0, '', at(0, 7, 10))
    const dentist = leaveDays(2, 2, 12, 1)
    leave.run(2, 1, 2, dentist.starttime, dentist.endtime, dentist.day, '带宝宝去医院复查牙齿。', '', 1, '好的，已登记。', dentist.asked(-4))
    // Last month holds both kinds of leave for the second child whatever today's date, so its
    // calendar shows every kind of mark.
    const lastMonth = (day: number) => {
      const d = wallTime(today)
      return Math.round((today - fromWallTime(d.year, d.month - 1, day, 12)) / DAY)
    }
    const cold = leaveDays(2, 3, lastMonth(9), 1)
    leave.run(2, 1, 3, cold.starttime, cold.endtime, cold.day, '宝宝感冒流鼻涕，在家休息一天。', picture().path, 1, '收到，注意保暖。', cold.asked(7, 20))
    const visit = leaveDays(2, 2, lastMonth(20), 1)
    leave.run(2, 1, 2, visit.starttime, visit.endtime, visit.day, '陪家人去看望外地的长辈。', '', 1, '好的，已登记。', visit.asked(-3))
    const cough = leaveDays(4, 3, 6, 1)
    leave.run(4, 2, 3, cough.starttime, cough.endtime, cough.day, '李可可咳嗽，在家休息一天。', picture().path, 1, '收到，请多喝水注意休息。', cough.asked(7, 30))

    // Instructions to staff: read and unread, with pictures and a video.
    const exhort = db.prepare(
      'INSERT INTO exhorts (student_id, guardian_id, recipient, content, file_ids, state, back_message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const medicine = exhort.run(1, 1, '1', '宝宝这两天有点咳嗽，午饭后请提醒她喝温水，药已放在书包侧袋里，饭后吃一包。', [picture().id, picture().id, video().id].join(','), 4, '好的，午饭后会按时喂药并提醒多喝水，请放心。', at(2, 7, 45))
    message.run(1, 1, -3, Number(medicine.lastInsertRowid), at(2, 12, 30), null)
    exhort.run(1, 1, '2', '宝宝对芒果过敏，请保健医留意今天的水果加餐。', String(picture().id), 4, '已记录过敏信息，今后加餐会避开芒果。', at(6, 7, 50))
    exhort.run(1, 1, '1', '今天下午外婆来接宝宝，请老师核对接送卡。', '', 3, '', at(0, 7, 30))
    exhort.run(4, 2, '1', '可可今天带了一本绘本想和小朋友分享，请老师帮忙安排。', '', 4, '好的，下午阅读时间请她来讲。', at(3, 8))

    // Recipes of the last 14 school days, pictures on most days.
    const recipe = db.prepare(
      'INSERT INTO recipes (garden_id, mealdate, breakfast, lunch, noonpoint, noonpoint2, dinner, images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const menus = [
      ['小米南瓜粥、鸡蛋卷', '番茄炒蛋、清炒西兰花、米饭、紫菜蛋花汤', '牛奶、苏打饼干', '香蕉', '青菜肉丝面'],
      ['豆浆、奶香馒头', '红烧鸡腿、蒜蓉生菜、杂粮饭、冬瓜排骨汤', '酸奶', '苹果块', '三鲜馄饨'],
      ['皮蛋瘦肉粥、葱油花卷', '清蒸鲈鱼、胡萝卜炒木耳、米饭、玉米汤', '牛奶、小蛋糕', '橙子', '番茄牛肉面'],
      ['燕麦牛奶、鸡蛋', '土豆烧牛肉、清炒油麦菜、米饭、丝瓜蛋汤', '豆沙包', '葡萄', '鲜虾蒸饺'],
      ['红枣莲子粥、肉松面包', '可乐鸡翅、香菇青菜、二米饭、海带汤', '牛奶、全麦饼干', '猕猴桃', '鸡丝粥、小笼包'],
    ]
    for (let i = 0, t = today; i < 14; t = dayFrom(t, -1)) {
      if (!schoolDay(t)) continue
      const m = menus[i % menus.length]
      recipe.run(DEMO.gardenId, dateText(t), m[0], m[1], m[2], m[3], m[4], i % 4 === 3 ? '' : pics(i % 5 === 0 ? 2 : 1))
      i++
    }

    // Class albums with pictures and a video.
    const album = db.prepare('INSERT INTO albums (class_id, title, filmingtime, file_ids) VALUES (?, ?, ?, ?)')
    const files = (n: number, withVideo = false) => [...Array.from({ length: n }, () => picture().id), ...(withVideo ? [video().id] : [])].join(',')
    // The home screen counts an album's files as its pictures: the albums it shows hold pictures only.
    album.run(1, '亲子运动会精彩瞬间', dateTimeText(at(2, 10)), files(5))
    album.run(1, '种植园里的小农夫', dateTimeText(at(6, 15)), files(3))
    album.run(1, '阅读日：我最喜欢的绘本', dateTimeText(at(9, 14)), files(2))
    album.run(1, '生日会：本月的小寿星', dateTimeText(at(16, 15, 30)), files(3, true))
    album.run(2, '中二班参观消防站', dateTimeText(at(5, 10)), files(3))
    album.run(3, '大一班毕业照花絮', dateTimeText(at(4, 9)), files(2))

    // Attendance of this and last month (school days up to today).
    const checkin = db.prepare('INSERT INTO attendance (student_id, attendance_time, temperature, state, mode) VALUES (?, ?, ?, ?, ?)')
    const first = fromWallTime(wallTime(today).year, wallTime(today).month - 1, 1)
    for (let t = first, n = 0; t <= today; t = startOfDay(t + DAY + 3_600_000), n++) {
      const wd = wallTime(t).weekday
      if (wd === 0 || wd === 6) continue
      for (const sid of [1, 2, 4]) {
        const k = n + sid * 7
        const minute = 7 * 60 + 40 + (k * 13) % 45
        const time = dateTimeText(t + minute * 60_000)
        const temp = Math.round((36.3 + ((k * 7) % 6) / 10) * 10) / 10
        // The days of the leave requests above are marked as leave; now and then the teacher
        // entered a check-in afterwards.
        const state = onLeave(sid, t) ?? 1
        checkin.run(sid, time, temp, state, k % 11 === 0 ? 0 : 1)
      }
    }

    // One pickup card and the card photo of the first child; the second family's child has no card.
    db.prepare('INSERT INTO cards (student_id, carnumber, remark) VALUES (?, ?, ?)').run(1, '0012345678', '张小雨的接送卡(爸爸)')
    const cardPhoto = picture()
    db.prepare('UPDATE students SET card_photo = ? WHERE id = 1').run(cardPhoto.path)
    makePrivate(db, cardPhoto.id, { student: 1 })
    markLeavePictures(db)

    // Cameras: one open all day every day, one whose window lies three days away.
    const camera = db.prepare(
      `INSERT INTO cameras (class_id, camera_name, open_days, open_hours, camera_ip, camera_user, camera_password, camera_epid, camera_puid, camera_idx)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const otherDay = ((wallTime(today).weekday + 3) % 7) || 7
    camera.run(1, '小一班教室', '1,2,3,4,5,6,7', '00:00-23:59', '127.0.0.1', 'class101', 'demo-cam-101', 'WRENFOLD', 'PU-0101', '0')
    camera.run(1, '小一班户外活动区', String(otherDay), '09:00-11:00', '127.0.0.1', 'class101b', 'demo-cam-102', 'WRENFOLD', 'PU-0102', '1')
    camera.run(2, '中二班教室', '1,2,3,4,5', '08:00-11:30,14:00-17:00', '127.0.0.1', 'class202', 'demo-cam-202', 'WRENFOLD', 'PU-0202', '0')
    camera.run(3, '大一班教室', '1,2,3,4,5,6,7', '00:00-23:59', '127.0.0.1', 'class301', 'demo-cam-301', 'WRENFOLD', 'PU-0301', '0')
    // The next New Year's Day is a holiday: no camera opens then.
    db.prepare('INSERT INTO holidays (garden_id, day, name) VALUES (?, ?, ?)').run(DEMO.gardenId, `${wallTime(today).year + 1}-01-01`, '元旦')

    // Suggestions: one closed, one with an unseen school reply, one waiting.
    const advice = db.prepare(
      'INSERT INTO advice (guardian_id, student_id, advice_type, advice_content, advice_state, result, unseen_reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const reply = db.prepare('INSERT INTO advice_replies (advice_id, reply_phone, content, from_school, created_at) VALUES (?, ?, ?, ?, ?)')
    const closed = Number(advice.run(1, 1, '建议', '希望幼儿园门口早上能增加一名保安，入园高峰时车辆比较多。', '已处理', '已与社区协调，每天7:30-8:30增派一名保安维持秩序，感谢您的建议。', 0, at(15, 21)).lastInsertRowid)
    reply.run(closed, '13900000100', '您好，您的建议已收到，我们正在与社区沟通。', 1, at(14, 10))
    reply.run(closed, DEMO.guardianA.phone, '谢谢老师，辛苦了！', 0, at(14, 12))
    const open = Number(advice.run(1, 1, '投诉', '最近午睡室的空调温度偏低，宝宝回家说有点冷。', '处理中', '', 1, at(3, 20)).lastInsertRowid)
    reply.run(open, '13900000100', '家长您好，我们已安排后勤检查空调温度，并为每张床增加了小毯子。', 1, at(1, 9))
    advice.run(1, 2, '建议', '希望多组织一些户外自然观察活动。', '待处理', '', 0, at(0, 8))
    advice.run(2, 4, '建议', '建议毕业典礼安排在周末，方便双职工家长参加。', '待处理', '', 0, at(2, 19))

    // Banners: the splash banner and the home carousel.
    const banner = db.prepare('INSERT INTO banners (banner, type, url, associationid, sort) VALUES (?, ?, ?, ?, ?)')
    banner.run(picture().path, '1', '/image/filemanagement/appDescription.html', 1, 0)
    banner.run(picture().path, '1', '/image/filemanagement/appDescription.html', 0, 1)
    banner.run(picture().path, '0', '', 0, 2)
    banner.run(picture().path, '0', '', 0, 3)

    // The installed build (2.3.2, code 232) is the current one: no update is offered.
    const version = (code: number, name: string) => ({
      versionCode: code,
      versionName: name,
      downloadUrl: '',
      forceUpdate: false,
      updateType: '',
      title: `Wrenfold ${name}`,
      content: '优化了部分页面的显示效果，修复了已知问题。',
    })
    db.prepare('INSERT INTO app_versions (type, type_desc, created_at) VALUES (?, ?, ?)').run(
      'APP_VERSION',
      JSON.stringify({ android: version(232, '2.3.2'), ios: version(232, '2.3.2') }),
      now,
    )
    db.prepare("INSERT INTO meta (key, value) VALUES ('ios_review_version', '2.3.3')").run()
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now))
  })
  run()
}
