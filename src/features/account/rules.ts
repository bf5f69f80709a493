// Field rules of the forms that spend an SMS code (registration, password and
// phone changes).

/** 11 characters: "1" and ten digits. */
export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1\d{10}$/.test(value)
}

/**
 * 8 to 12 ASCII letters and digits with at least one of each, once white space
 * around it is removed (the request still carries the password as typed).
 */
export function isPassword(value: unknown): boolean {
  if (typeof value !== 'string') return false
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,12}$/.test(value.trim())
}
