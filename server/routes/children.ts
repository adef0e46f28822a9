// Children: links to the guardian's account, classes and the once-a-term class change.
import { TOO_MANY } from '../auth.ts'
import { isMobile } from '../../protocol/rules.ts'
import { Refusal, parseId, refuse } from '../core.ts'
import { defineRoutes } from '../ops.ts'
import { childRecord, termOf } from '../records.ts'

export const childOps = defineRoutes({
  findStudent: {
    scope: 'session',
    handler(ctx) {
      return { data: ctx.repos.children.allLinked(ctx.guardian.id).map((c) => childRecord(c, ctx.now)) }
    },
  },
  findStudentById: {
    scope: 'child',
    handler(ctx) {
      const rec = childRecord(ctx.child, ctx.now)
      return { data: { ...rec, gardenid: rec.gardenId } }
    },
  },
  bindStudent: {
    scope: 'session',
    handler(ctx) {
      const { children } = ctx.repos
      const { studentname: name, relationship, classid: classRaw } = ctx.p
      // Looking classes and head teachers up is how a stranger would probe them: failed look-ups
      // count per guardian (the caller has a session), so guardians behind one address each have
      // their own.
      const { throttle } = ctx.repos
      const { limits } = ctx.svc
      const who = 'g:' + ctx.guardian.id
      if (throttle.ofClient('lookup', who, ctx.now - limits.loginWindowMs) >= limits.lookupFailuresPerClient) throw new Refusal(TOO_MANY)
      const failed = (what: string, msg: string): never => {
        throttle.fail('lookup', what, who, ctx.now)
        throw new Refusal(msg)
      }
      let classId: number
      if (classRaw !== '') {
        classId = parseId(classRaw) ?? refuse('班级信息有误,请重新扫码')
        if (!children.classById(classId)) failed('class:' + classId, '未找到该班级,请重新扫码')
      } else {
        const phone = ctx.p.staffPhone
        if (phone === '') throw new Refusal('请填写班主任手机号')
        if (!isMobile(phone)) throw new Refusal('请填正确的手机号')
        const cls = children.classOfStaff(phone)
        classId = cls ? cls.id : failed('staff:' + phone, '未找到该班主任所带的班级,请核对手机号')
      }
      return children.transaction(() => {
        // Every request waits on a record of its own, whatever children the class has: the answer
        // and the child it shows tell nothing of the school's list. Approving, the school says
        // which of its children it is. Only the caller's own earlier requests are looked at.
        const link = children.ownLinkIn(ctx.guardian.id, classId, name)
        if (link?.status === 1) throw new Refusal('您已绑定该宝宝')
        if (link?.status === 0) throw new Refusal('该宝宝的绑定申请正在审核中,请耐心等待')
        if (children.pendingOf(ctx.guardian.id) >= ctx.svc.limits.pendingLinksPerGuardian) throw new Refusal('待审核的绑定申请过多,请等待学校审核后再添加')
        if (link) children.relink(link.id, relationship, ctx.now)
        else children.createLink(ctx.guardian.id, children.createStudent(name, classId), relationship, ctx.now)
        return { msg: '申请已提交,请等待学校审核' }
      })
    },
  },
  findClassList: {
    scope: 'session',
    handler(ctx) {
      return { data: ctx.repos.children.classesOf(Number(ctx.p.gardinfoid)) }
    },
  },
  changeClass: {
    scope: 'content',
    handler(ctx) {
      const cls = ctx.repos.children.classById(Number(ctx.p.classId))
      if (!cls || cls.garden_id !== ctx.child.garden_id) throw new Refusal('未找到该班级')
      if (cls.id === ctx.child.class_id) throw new Refusal('宝宝已在该班级')
      const term = termOf(ctx.now)
      if (ctx.child.class_change_term === term) throw new Refusal('一学期仅一次自主换班操作权限')
      ctx.repos.children.moveClass(ctx.child.id, cls.id, term)
      return { msg: '换班成功' }
    },
  },
  findGarden: {
    scope: 'session',
    handler(ctx) {
      const seen = new Map<number, { id: number; garden_name: string }>()
      for (const c of ctx.repos.children.allLinked(ctx.guardian.id)) seen.set(c.garden_id, { id: c.garden_id, garden_name: c.garden_name })
      return { data: [...seen.values()] }
    },
  },
})
