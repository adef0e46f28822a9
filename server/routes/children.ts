// Children: links to the guardian's account, classes and the once-a-term class change.
import { PHONE_RE, Refusal } from '../core.ts'
import { childRecord, linkedChildren, termOf } from '../children.ts'
import type { Op } from '../ops.ts'

export const RELATIONSHIPS = ['爸爸', '妈妈', '爷爷', '奶奶', '姥姥', '姥爷']

export const childOps: Op[] = [
  {
    name: 'findStudent',
    path: '/app/guardianstudent/findStudent',
    scope: 'session',
    handler(ctx) {
      return { data: linkedChildren(ctx.db, ctx.guardian.id).map((c) => childRecord(c, ctx.now)) }
    },
  },
  {
    name: 'findStudentById',
    path: '/app/guardianstudent/findStudentById',
    scope: 'child',
    handler(ctx) {
      const rec = childRecord(ctx.child, ctx.now)
      return { data: { ...rec, gardenid: rec.gardenId } }
    },
  },
  {
    name: 'bindStudent',
    path: '/app/guardianstudent/bindStudent',
    scope: 'session',
    handler(ctx) {
      const { db } = ctx
      const name = ctx.p.text('studentname', { trim: true, required: '请输入宝宝姓名', max: 20 })
      const relationship = ctx.p.text('relationship', { trim: true, required: '请选择与宝宝关系' })
      if (!RELATIONSHIPS.includes(relationship)) throw new Refusal('请选择与宝宝关系')
      const classRaw = ctx.p.text('classid', { trim: true })
      let classId: number
      if (classRaw !== '') {
        classId = ctx.p.id('classid', '班级信息有误,请重新扫码')
        if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(classId)) throw new Refusal('未找到该班级,请重新扫码')
      } else {
        const phone = ctx.p.text('staffPhone', { trim: true, required: '请填写班主任手机号' })
        if (!PHONE_RE.test(phone)) throw new Refusal('请填正确的手机号')
        const cls = db.prepare('SELECT id FROM classes WHERE staff_phone = ? ORDER BY id LIMIT 1').get(phone) as { id: number } | undefined
        if (!cls) throw new Refusal('未找到该班主任所带的班级,请核对手机号')
        classId = cls.id
      }
      return db.transaction(() => {
        let student = db.prepare('SELECT id FROM students WHERE class_id = ? AND name = ? ORDER BY id LIMIT 1').get(classId, name) as
          | { id: number }
          | undefined
        // A child the school has not entered yet is created with the request; the school reviews both.
        if (!student) student = { id: Number(db.prepare('INSERT INTO students (name, class_id) VALUES (?, ?)').run(name, classId).lastInsertRowid) }
        const link = db.prepare('SELECT id, status FROM links WHERE guardian_id = ? AND student_id = ?').get(ctx.guardian.id, student.id) as
          | { id: number; status: number }
          | undefined
        if (link?.status === 1) throw new Refusal('您已绑定该宝宝')
        if (link?.status === 0) throw new Refusal('该宝宝的绑定申请正在审核中,请耐心等待')
        if (link) db.prepare('UPDATE links SET status = 0, relationship = ?, created_at = ? WHERE id = ?').run(relationship, ctx.now, link.id)
        else
          db.prepare('INSERT INTO links (guardian_id, student_id, relationship, status, created_at) VALUES (?, ?, ?, 0, ?)').run(
            ctx.guardian.id,
            student.id,
            relationship,
            ctx.now,
          )
        return { msg: '申请已提交,请等待学校审核' }
      })()
    },
  },
  {
    name: 'findClassList',
    path: '/app/guardianstudent/findclassInfoList',
    scope: 'session',
    handler(ctx) {
      const gardenId = ctx.p.id('gardinfoid', '园所信息有误')
      return {
        data: ctx.db.prepare('SELECT id, class_name, garden_id AS gardenId FROM classes WHERE garden_id = ? ORDER BY id').all(gardenId),
      }
    },
  },
  {
    name: 'changeClass',
    path: '/app/guardianstudent/shiftAdjustment',
    scope: 'content',
    handler(ctx) {
      const classId = ctx.p.id('classId', '请选择班级')
      const cls = ctx.db.prepare('SELECT id, garden_id FROM classes WHERE id = ?').get(classId) as { id: number; garden_id: number } | undefined
      if (!cls || cls.garden_id !== ctx.child.garden_id) throw new Refusal('未找到该班级')
      if (cls.id === ctx.child.class_id) throw new Refusal('宝宝已在该班级')
      const term = termOf(ctx.now)
      if (ctx.child.class_change_term === term) throw new Refusal('一学期仅一次自主换班操作权限')
      ctx.db.prepare('UPDATE students SET class_id = ?, class_change_term = ? WHERE id = ?').run(cls.id, term, ctx.child.id)
      return { msg: '换班成功' }
    },
  },
  {
    name: 'findGarden',
    path: '/app/guardianstudent/findGarden',
    scope: 'session',
    handler(ctx) {
      const seen = new Map<number, { id: number; garden_name: string }>()
      for (const c of linkedChildren(ctx.db, ctx.guardian.id)) seen.set(c.garden_id, { id: c.garden_id, garden_name: c.garden_name })
      return { data: [...seen.values()] }
    },
  },
]
