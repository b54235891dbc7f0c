/** A refusal with the status and the Chinese text the platform answers with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail)
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail)
export const unauthorized = (detail = '请先登录') => new HttpError(401, detail)
export const forbidden = (detail = '无权执行此操作') => new HttpError(403, detail)
export const notFound = (detail: string) => new HttpError(404, detail)
export const conflict = (detail: string) => new HttpError(409, detail)
export const tooMany = (detail: string) => new HttpError(429, detail)

export interface DetailItem {
  loc: (string | number)[]
  msg: string
  type: string
}

/** 422 with the platform's list body, for checks that a schema cannot express. */
export class ValidationFailure extends Error {
  readonly statusCode = 422
  constructor(readonly items: DetailItem[]) {
    super(items.map((i) => i.msg).join('；'))
  }
}

export const invalid = (loc: (string | number)[], msg: string, type = 'value_error') => new ValidationFailure([{ loc, msg, type }])

/** The PostgreSQL error codes (SQLSTATE) this backend tells apart. */
export const PG = {
  UNIQUE_VIOLATION: '23505',
  EXCLUSION_VIOLATION: '23P01',
  SERIALIZATION_FAILURE: '40001',
  DEADLOCK_DETECTED: '40P01',
} as const

/** PostgreSQL error code of a failure, looking through driver wrappers. */
export function pgCode(err: unknown): string | undefined {
  let e: unknown = err
  for (let depth = 0; e && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code
    e = (e as { cause?: unknown }).cause
  }
  return undefined
}
