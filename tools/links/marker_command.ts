/*
 * Prints one fresh token for the site's marker, bare as the line the marker file serves and again
 * inside a JSON record. It is made once per run because both places must carry the same value, and
 * nothing is kept afterwards, so the output is its only copy.
 */
import { randomFillSync } from 'node:crypto';

import type { Command } from './command';
import { OK } from './exit_codes';
import { MARKER_KEY } from '../../src/core/link_keys';
import { MARKER_PATH, freshMarkerToken } from '../../src/core/server_marker';

export const marker: Command = {
  name: 'marker',
  synopsis: 'marker',
  summary: "print a fresh token for the site's marker, and the file each server serves",
  files: 'none',
  options: {},
  help: `Usage: linkora-links marker

Prints a fresh random token for the site's marker, the file each server of
the site serves at ${MARKER_PATH} (one token a line: keep the old one
beside the new while phones still read the old record), and the record to
add to sosmed1. Serve the file on every server first, with
"Cache-Control: no-cache" and "Access-Control-Allow-Origin: *" for that one
file; then add the record (push refuses it before every server serves it).
Reads and writes nothing. Exit 0.`,
  run: ({ io }) => {
    // The random source is handed in: randomFillSync fills the buffer it gets and returns it.
    const token = freshMarkerToken((bytes) => randomFillSync(bytes));
    io.out(`token: ${token}`);
    io.out(`file ${MARKER_PATH} on every server of the site:`);
    io.out(token);
    io.out('record for sosmed1:');
    io.out(JSON.stringify({ title: MARKER_KEY, url: token }));
    return OK;
  },
};
