import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

export type Sql = (text: string) => Statement;

/**
 * Prepared statements by their text, made once per database. Every text is a constant of this
 * service, so the map holds as many statements as the source has, no more.
 */
export function statementCache(db: Db): Sql {
  const prepared = new Map<string, Statement>();
  return (text) => {
    let statement = prepared.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
}
