// The app's subsystems build on one another in one order: a folder of src/ imports the folders
// before it freely, and a later one only where the allow list names the file pair with its reason.
// src/app composes the features and is not in the order.
const path = require('node:path');

const SUBSYSTEM_ORDER = [
  'shell',
  'services',
  'messaging',
  'geography',
  'accounts',
  'vehicles',
  'mapping',
  'posts',
  'postStore',
  'feed',
  'search',
  'community',
  'transport',
];

const rankOf = (folder) => SUBSYSTEM_ORDER.indexOf(folder);

/** "src/feed/Home.tsx" → "src/feed/Home": the module a path names, whatever its extension. */
const modulePathOf = (file) => file.replace(/\.(web\.)?(tsx?|jsx?)$/, '').replace(/\/index$/, '');

/** The project-relative module an import names, or null for a package. */
function importedModule(source, importerDir, root) {
  if (source.startsWith('@/')) return path.posix.join('src', source.slice(2));
  if (!source.startsWith('.')) return null;
  return path.relative(root, path.resolve(importerDir, source)).split(path.sep).join('/');
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A subsystem imports a later one only where the allow list says why.' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                from: { type: 'string' },
                to: { type: 'string' },
                reason: { type: 'string', minLength: 1 },
              },
              required: ['from', 'to', 'reason'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      later:
        '{{from}} comes before {{to}} in the order of subsystems: import it from src/app, move the shared piece down, or add the file pair with its reason to the allow list in eslint.config.js.',
    },
  },
  create(context) {
    const root = context.cwd;
    const importer = path.relative(root, context.filename).split(path.sep).join('/');
    const [top, fromFolder] = importer.split('/');
    if (top !== 'src' || rankOf(fromFolder) < 0) return {};
    const allowed = new Set(
      (context.options[0]?.allow ?? []).map(
        ({ from, to }) => `${modulePathOf(from)}→${modulePathOf(to)}`,
      ),
    );
    const importerModule = modulePathOf(importer);

    function check(sourceNode) {
      if (!sourceNode || typeof sourceNode.value !== 'string') return;
      const target = importedModule(sourceNode.value, path.dirname(context.filename), root);
      if (!target) return;
      const [targetTop, toFolder] = target.split('/');
      if (targetTop !== 'src' || rankOf(toFolder) <= rankOf(fromFolder)) return;
      if (allowed.has(`${importerModule}→${modulePathOf(target)}`)) return;
      context.report({
        node: sourceNode,
        messageId: 'later',
        data: { from: fromFolder, to: toFolder },
      });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

module.exports.SUBSYSTEM_ORDER = SUBSYSTEM_ORDER;
