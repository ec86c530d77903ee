#!/usr/bin/env node
// The linkora-links command: the TypeScript tool run through tsx.
require('tsx/cjs');
require('./main').cli();
