// Account form rules shared by the login, registration, recovery and password-change screens.

// The phone and password rules are the service's own, from the protocol.
export { isPhoneLength, isValidPassword, MSG_PASSWORD, MSG_PHONE, RELATIONSHIPS, STAFF_PHONE_RE } from '../../protocol/rules'
export const MSG_MISMATCH = '两次密码输入不一致'
export const MSG_AGREEMENT = '请阅读并同意用户协议和隐私政策'
