/**
 * Records described by a table of their JSON keys, in order: one table gives the fields, the
 * reader (which checks each value's type) and the writer.
 */
import {
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  type JsonObject,
} from './json-read';

/** How one key is read and written. */
export interface Field<T> {
  /** What a missing key gives: null for a scalar, undefined (no list, no record) otherwise. */
  readonly absent: T;
  read(json: JsonObject, key: string): T;
  /** The value's JSON form; undefined leaves the key out. */
  write(value: T): unknown;
}

export type FieldTable = Record<string, Field<unknown>>;

/** The fields a table describes, with their types. */
export type Values<T extends FieldTable> = { [K in keyof T]: T[K] extends Field<infer V> ? V : never };

interface WithJson {
  toJson(): JsonObject;
}

const same = <T>(value: T): T => value;

export const text: Field<string | null> = { absent: null, read: readText, write: same };
export const int: Field<number | null> = { absent: null, read: readInt, write: same };
export const bool: Field<boolean | null> = { absent: null, read: readBool, write: same };

/** A list of texts; written as a copy, and as null when absent. */
export const textList: Field<string[] | undefined> = {
  absent: undefined,
  read: readTextList,
  write: (list) => (list ? [...list] : null),
};

/** A record class made by `jsonRecord`. */
interface RecordClass {
  new (values?: never): WithJson;
  fromJson(json: JsonObject): unknown;
}

/** The reader of a record class: builds an instance of that very class. */
function readerOf<C extends RecordClass>(type: C): (json: JsonObject) => InstanceType<C> {
  return (json) => type.fromJson(json) as InstanceType<C>;
}

/** A nested record; left out when absent. */
export function record<C extends RecordClass>(type: C): Field<InstanceType<C> | undefined> {
  const reader = readerOf(type);
  return {
    absent: undefined,
    read: (json, key) => readRecord(json, key, reader),
    write: (r) => r?.toJson(),
  };
}

/** A list of nested records; left out when absent, an empty list kept as one. */
export function recordList<C extends RecordClass>(type: C): Field<InstanceType<C>[] | undefined> {
  const reader = readerOf(type);
  return {
    absent: undefined,
    read: (json, key) => readRecordList(json, key, reader),
    write: (list) => list?.map((r) => r.toJson()),
  };
}

export interface JsonRecordClass<T extends FieldTable> {
  /** Fields left out take the value of a missing key; with `json`, they are read from it. */
  new (values?: Partial<Values<T>>, json?: JsonObject): Readonly<Values<T>> & WithJson;
  /** Reads the keys in table order; throws a TypeError naming the first of the wrong type. Unknown keys are ignored. */
  fromJson<R>(this: new (values: undefined, json: JsonObject) => R, json: JsonObject): R;
  /** The record's keys in JSON order, with how each is read and written. */
  readonly fields: T;
}

/** A base class for a record whose fields, reader and writer all follow `table`. */
export function jsonRecord<T extends FieldTable>(table: T): JsonRecordClass<T> {
  const keys = Object.keys(table);
  const fields = keys.map((key) => table[key] as Field<unknown>);
  class JsonRecord {
    static readonly fields = table;

    /** With `json`, the fields are read from it (the reader's way, without a copy in between). */
    constructor(values: Partial<Values<T>> = {}, json?: JsonObject) {
      const self = this as unknown as Record<string, unknown>;
      if (json) {
        for (let i = 0; i < keys.length; i++) self[keys[i]!] = fields[i]!.read(json, keys[i]!);
        return;
      }
      const given = values as Record<string, unknown>;
      for (let i = 0; i < keys.length; i++) self[keys[i]!] = given[keys[i]!] ?? fields[i]!.absent;
    }

    static fromJson<R>(this: new (values: undefined, json: JsonObject) => R, json: JsonObject): R {
      return new this(undefined, json);
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (let i = 0; i < keys.length; i++) {
        const json = fields[i]!.write(self[keys[i]!]);
        if (json !== undefined) out[keys[i]!] = json;
      }
      return out;
    }
  }
  return JsonRecord as unknown as JsonRecordClass<T>;
}
