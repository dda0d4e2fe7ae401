import type { SQLInputValue, SQLOutputValue, StatementSync } from 'node:sqlite';

/** A row as SQLite hands it over: each column one of the values it stores. */
type Row<T> = { [column in keyof T]: SQLOutputValue };

/**
 * The rows of a statement, as the row type of its columns. The type is the caller's word for
 * the statement's columns; it is held to what SQLite can return.
 */
export function rowsOf<T extends Row<T>>(statement: StatementSync, ...values: SQLInputValue[]): T[] {
  return statement.all(...values) as T[];
}

/** The first row of a statement, if any, as `rowsOf` types it. */
export function rowOf<T extends Row<T>>(statement: StatementSync, ...values: SQLInputValue[]): T | undefined {
  return statement.get(...values) as T | undefined;
}
