/*
 * Handles request parts by walking their schemas: one half strips unsafe control characters from
 * free text in place, the other turns validator errors into entries of location, Chinese message
 * and type. The halves share no state but meet in `NO_NUL_PATTERN`, which marks a string as free
 * text for cleaning and later picks the NUL message. Length and pattern checks see the cleaned
 * text only if cleaning runs before validation.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { NO_NUL_PATTERN } from '../../../src/contract/fields.js'
import type { DetailItem } from '../domain/errors.js'

// Bidi embeddings, overrides and isolates can make a text read otherwise in staff tools; other C0/C1
// controls have no place in typed text. Tabs and line breaks stay, and so does NUL: the contract's
// shared text pattern refuses it, so a client sending one hears so.
// eslint-disable-next-line no-control-regex -- matching controls is the point
const UNSAFE_CONTROLS = /[\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g

/**
 * Matches are deleted, not replaced by a space: 'a', U+202E, 'b' becomes 'ab', and a text of
 * nothing but such characters becomes empty.
 */
export const displaySafe = (text: string) => text.replace(UNSAFE_CONTROLS, '')

interface TextSchema {
  type?: unknown
  pattern?: string
  properties?: Record<string, TextSchema>
  items?: TextSchema
}

/** Cleans, in place, every shared text field of a request part (the contract's `text()` fields). */
export function cleanFreeTexts(schema: TextSchema | undefined, value: unknown): unknown {
  if (!schema || value === null || value === undefined) return value
  // Strings cannot change in place, so the cleaned one is returned and the caller must store it. A
  // string under another pattern, or a value of the wrong type, is returned untouched.
  if (schema.type === 'string') return schema.pattern === NO_NUL_PATTERN && typeof value === 'string' ? displaySafe(value) : value
  if (schema.type === 'array' && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanFreeTexts(schema.items, value[i])
    return value
  }
  if (schema.properties && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>
    for (const [key, sub] of Object.entries(schema.properties)) {
      // The own-key check keeps an absent optional field absent instead of adding it as undefined.
      // Keys the schema does not declare are left as they are.
      if (Object.hasOwn(record, key)) record[key] = cleanFreeTexts(sub, record[key])
    }
  }
  return value
}

const partName: Record<string, string> = { body: 'body', querystring: 'query', params: 'path', headers: 'header' }

const typeName: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

interface SchemaNode {
  title?: string
  properties?: Record<string, SchemaNode>
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  enum?: unknown[]
}

/** Turns the validator's findings into the platform's Chinese 422 entries. */
export function translateValidation(errors: FastifySchemaValidationError[], context: string): DetailItem[] {
  const part = partName[context] ?? context
  return errors.map((e) => {
    // The path is a JSON Pointer: '/items/0/name' becomes ['items', 0, 'name'], and '' becomes an
    // empty path. '~1' must be decoded before '~0', or '~01' would end as '/' instead of '~1'.
    const path = e.instancePath
      .split('/')
      .slice(1)
      .map((seg) => (/^\d+$/.test(seg) ? Number(seg) : seg.replace(/~1/g, '/').replace(/~0/g, '~')))
    const params = e.params
    const node = (e as { parentSchema?: SchemaNode }).parentSchema ?? {}
    const last = path[path.length - 1]
    // A list item's path ends in a number and the root's path is empty; without a title, both get
    // the generic label.
    const label = node.title ?? (typeof last === 'string' ? last : '该字段')
    const loc: (string | number)[] = [part, ...path]
    switch (e.keyword) {
      // The error is reported on the object that lacks the field, so the field's name is added to
      // the path and its title is looked up among that object's properties.
      case 'required': {
        const field = String(params.missingProperty)
        const title = node.properties?.[field]?.title ?? field
        return { loc: [...loc, field], msg: `缺少必填字段：${title}`, type: 'missing' }
      }
      case 'additionalProperties': {
        const field = String(params.additionalProperty)
        return { loc: [...loc, field], msg: `不支持的字段：${field}`, type: 'extra_forbidden' }
      }
      case 'type': {
        // A list of types turns into comma-joined text: ['string', 'null'] reads '文本或空值'.
        const wanted = String(params.type)
          .split(',')
          .map((t) => typeName[t] ?? t)
          .join('或')
        // With an empty path there is no field to name, so the message speaks of the whole body.
        if (path.length === 0 && part === 'body') return { loc, msg: `请求体应为 JSON ${wanted}`, type: `type_error` }
        return { loc, msg: `${label}应为${wanted}`, type: `type_error.${params.type}` }
      }
      case 'minimum':
      case 'exclusiveMinimum':
        return { loc, msg: `${label}不能小于 ${params.limit}`, type: 'value_error.number.min' }
      case 'maximum':
      case 'exclusiveMaximum':
        return { loc, msg: `${label}不能大于 ${params.limit}`, type: 'value_error.number.max' }
      case 'minLength':
        return {
          loc,
          msg: params.limit === 1 ? `${label}不能为空` : `${label}至少 ${params.limit} 个字符`,
          type: 'value_error.str.min_length',
        }
      case 'maxLength':
        return { loc, msg: `${label}最多 ${params.limit} 个字符`, type: 'value_error.str.max_length' }
      case 'minItems':
        return { loc, msg: `${label}至少 ${params.limit} 项`, type: 'value_error.list.min_items' }
      case 'maxItems':
        return { loc, msg: `${label}最多 ${params.limit} 项`, type: 'value_error.list.max_items' }
      case 'uniqueItems':
        return { loc, msg: `${label}不能重复`, type: 'value_error.list.unique_items' }
      case 'enum':
        return { loc, msg: `${label}取值无效`, type: 'value_error.enum' }
      case 'pattern':
        // Cleaning leaves NUL in place, so such a text arrives here and is told the exact cause.
        if (params.pattern === NO_NUL_PATTERN) {
          return { loc, msg: `${label}不能包含空字符（\\u0000）`, type: 'value_error.str.nul' }
        }
        return { loc, msg: `${label}格式不正确`, type: 'value_error.format' }
      case 'format':
        return { loc, msg: `${label}格式不正确`, type: 'value_error.format' }
      // Any other keyword keeps its name in the type, as 'const' gives 'value_error.const'.
      default:
        return { loc, msg: `${label}不符合要求`, type: `value_error.${e.keyword}` }
    }
  })
}
