// What every prebuild check shares: reading files that may be missing, the xml2js form of Android
// XML, and a list of problems that a failed condition adds its text to.

const fs = require('node:fs');

const { XML } = require('expo/config-plugins');

/** A file's text, or null when it is missing. */
function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

/** name → text of each `kind` entry (string, color, …) of a values file; empty when it is missing. */
async function valuesOf(file, kind) {
  const text = read(file);
  if (!text) return new Map();
  const xml = await XML.parseXMLAsync(text);
  return new Map(
    (xml.resources?.[kind] ?? []).map((entry) => [attr(entry, 'name'), String(entry._ ?? '')]),
  );
}

/** { problems, check }: check(condition, text) adds text when condition is false, and says which. */
function problemList() {
  const problems = [];
  const check = (condition, message) => {
    if (!condition) problems.push(message);
    return Boolean(condition);
  };
  return { problems, check };
}

module.exports = { read, attr, names, valuesOf, problemList };
