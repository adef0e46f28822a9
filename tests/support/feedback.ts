// Loading, toasts, dialogs and action sheets of the fake phone: recorded, and answered by the test.
import type { Feedback, ModalResult } from '../../src/platform/types'
import { flush } from './clock'
import type { DialogRecord, FakePlatform } from './fake-platform'

export function fakeFeedback(fake: FakePlatform): Feedback {
  return {
    showLoading: (title, mask = false) => {
      Object.assign(fake.loading, { shown: true, title, mask, shows: fake.loading.shows + 1 })
    },
    hideLoading: () => {
      Object.assign(fake.loading, { shown: false, hides: fake.loading.hides + 1 })
    },
    showToast: (title, duration, complete, place) => {
      fake.toasts.push({ title, duration, ...(place ? { place } : {}) })
      // The platform reports the toast request done right away.
      Promise.resolve().then(() => complete?.())
    },
    showModal: (options) =>
      new Promise<ModalResult>((resolve) => {
        const rec: DialogRecord = {
          options,
          open: true,
          async answer(confirm = true) {
            rec.open = false
            resolve({ confirm, cancel: !confirm })
            await flush()
          },
        }
        fake.dialogs.push(rec)
      }),
    showActionSheet: (items) => new Promise<number>((resolve) => fake.sheets.push({ items, resolve })),
  }
}
