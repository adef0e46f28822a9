// Account form rules shared by the login, registration, recovery and password-change screens.

/** 8 to 16 ASCII letters and digits, with at least one of each. */
export function isValidPassword(value: unknown): boolean {
  return typeof value === 'string' && /^(?=.*[0-9])(?=.*[A-Za-z])[0-9A-Za-z]{8,16}$/.test(value)
}

/** A mobile number counts by its length alone: exactly 11 characters. */
export function isPhoneLength(value: unknown): boolean {
  return typeof value === 'string' && value.length === 11
}

export const MSG_PHONE = '请输入正确的手机号码'
export const MSG_PASSWORD = '密码为8-16位数字加字母'
export const MSG_MISMATCH = '两次密码输入不一致'
export const MSG_AGREEMENT = '请阅读并同意用户协议和隐私政策'
