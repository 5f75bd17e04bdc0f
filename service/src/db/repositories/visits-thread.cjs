// The share links' visits on SQLite, written by a thread of their own: better-sqlite3 writes synchronously, and a
// batch of visits inserted at random places of a large key would hold the event loop for milliseconds. Plain
// JavaScript, run as it is by the development service, the tests and the build (sqlite-visits.ts starts it).
/* global require */
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);

const db = new Database(workerData.file);
// Waits in this thread only; the service's own connection takes the write lock between two transactions.
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
// Prepared on the first write (and on the next, when preparing failed), so that a refusal is answered to the
// write, not thrown at start.
let writeAll;
const writer = () =>
  (writeAll ??= (() => {
    const insert = db.prepare(
      'insert into visita (id_publicacao, origem, dia, visitante) values (?, ?, ?, ?) on conflict do nothing',
    );
    return db.transaction((visits) => {
      for (const v of visits) insert.run(v.idPublicacao, v.origem, v.dia, v.visitante);
    });
  })());

parentPort.on('message', (message) => {
  if (message.close) {
    db.close();
    parentPort.postMessage({ id: message.id });
    parentPort.close();
    return;
  }
  try {
    // A few hundred at a time, so that the write lock is held briefly.
    const write = writer();
    for (let at = 0; at < message.visits.length; at += workerData.perTransaction) {
      write(message.visits.slice(at, at + workerData.perTransaction));
    }
    parentPort.postMessage({ id: message.id });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
