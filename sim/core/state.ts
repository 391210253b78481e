/*
 * Declares the simulator's whole state as Zod schemas, one for each kind of record, and joins them
 * in simStateSchema, whose lists hold those records. The TypeScript types are inferred from the
 * schemas, so editing a field changes both the check at parse time and the type its users see.
 * Records share plain values such as username and serial, and no schema checks that a matching
 * record exists. Parsed records and lists come back frozen, so a change means building new ones,
 * as appendBounded does for a list.
 */
import { z } from 'zod';

/**
 * Accepts every string: the date format is a convention that parsing does not check.
 */
const isoSchema = z.string();

export const operatorSchema = z
  .object({
    id: z.number().int(),
    username: z.string(),
    pin: z.string(),
    failedAttempts: z.number().int(),
    lockedUntil: isoSchema.nullable(),
  })
  .readonly();

export const sessionSchema = z
  .object({
    tokenHash: z.string(),
    username: z.string(),
    expiresAt: isoSchema,
  })
  .readonly();

export const deviceSchema = z
  .object({
    serial: z.string(),
    deviceType: z.string(),
    active: z.boolean(),
  })
  .readonly();

export const instrumentSchema = z
  .object({
    serial: z.string(),
    online: z.boolean(),
    blinkCount: z.number().int(),
    lastBlinkAt: isoSchema.nullable(),
    motorPosition: z.number().int(),
    lastCommandAt: isoSchema.nullable(),
  })
  .readonly();

export const deviceKeySchema = z
  .object({
    key: z.string(),
    serial: z.string(),
    revoked: z.boolean(),
    expiresAt: isoSchema.nullable(),
    issuedAt: isoSchema,
  })
  .readonly();

export const bindingSchema = z
  .object({
    username: z.string(),
    serial: z.string(),
    key: z.string(),
    nickname: z.string(),
    lastUsed: isoSchema.nullable(),
    addedAt: isoSchema,
  })
  .readonly();

/**
 * Both leased and sessionHash may be absent from the input: a missing leased parses as true, while
 * a missing sessionHash stays absent.
 */
export const grantSchema = z
  .object({
    serial: z.string(),
    username: z.string(),
    tokenHash: z.string(),
    grantedAt: isoSchema,
    /** Whether the grant lapses while no relay link of it is open; the demo's seeded hold lasts until the administrator ends it. */
    leased: z.boolean().default(true),
    /** The login session that asked for it; none for the administrator's holds. */
    sessionHash: z.string().optional(),
  })
  .readonly();

export const studySchema = z
  .object({
    id: z.string(),
    sampleCode: z.string(),
    deviceSerial: z.string(),
    createdAt: isoSchema,
    outcome: z.enum(['POSITIVE', 'NEGATIVE']),
    operator: z.string(),
    value: z.number(),
    unit: z.string(),
    notes: z.string(),
  })
  .readonly();

/**
 * downloaded and shared may be null but not left out: a record without one of these keys fails to
 * parse.
 */
export const reportStatusSchema = z
  .object({
    studyId: z.string(),
    username: z.string(),
    platform: z.string(),
    appVersion: z.string(),
    downloaded: z.boolean().nullable(),
    shared: z.boolean().nullable(),
    receivedAt: isoSchema,
  })
  .readonly();

export const commandLogSchema = z
  .object({
    at: isoSchema,
    serial: z.string(),
    command: z.string(),
    via: z.enum(['relay', 'http']),
    operator: z.string(),
    result: z.enum(['relayed', 'device_offline']),
    sampleId: z.string().nullable(),
  })
  .readonly();

/**
 * Only the number 1 passes as version, so a state with another version is refused as a whole. So
 * is one that lacks a list, since no list has a default.
 */
export const simStateSchema = z
  .object({
    version: z.literal(1),
    nextStudyNumber: z.number().int(),
    operators: z.array(operatorSchema).readonly(),
    sessions: z.array(sessionSchema).readonly(),
    devices: z.array(deviceSchema).readonly(),
    instruments: z.array(instrumentSchema).readonly(),
    keys: z.array(deviceKeySchema).readonly(),
    bindings: z.array(bindingSchema).readonly(),
    grants: z.array(grantSchema).readonly(),
    studies: z.array(studySchema).readonly(),
    reportStatus: z.array(reportStatusSchema).readonly(),
    commands: z.array(commandLogSchema).readonly(),
  })
  .readonly();

export type OperatorRecord = z.infer<typeof operatorSchema>;
export type SessionRecord = z.infer<typeof sessionSchema>;
export type DeviceRecord = z.infer<typeof deviceSchema>;
export type InstrumentRecord = z.infer<typeof instrumentSchema>;
export type DeviceKeyRecord = z.infer<typeof deviceKeySchema>;
export type BindingRecord = z.infer<typeof bindingSchema>;
export type GrantRecord = z.infer<typeof grantSchema>;
export type StudyRecord = z.infer<typeof studySchema>;
export type ReportStatusRecord = z.infer<typeof reportStatusSchema>;
export type CommandLogRecord = z.infer<typeof commandLogSchema>;
export type SimState = z.infer<typeof simStateSchema>;

/** Bounds the logs kept in memory and in the state file. */
export const LOG_LIMIT = 500;

/**
 * Leaves the list passed in untouched and returns a new array. With 500 entries already there,
 * next holds 501 and slice(1) drops the oldest; a list of 600 would be cut to its last 500 in one
 * step.
 */
export function appendBounded<T>(list: readonly T[], item: T): readonly T[] {
  const next = [...list, item];
  return next.length > LOG_LIMIT ? next.slice(next.length - LOG_LIMIT) : next;
}
