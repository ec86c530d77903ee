// @ts-check
module.exports = require('./paper_parts.js').paperParts('web');
