// A reply's HTTP status is read in services/ only: there each request becomes
// an AppResponse, and everything else switches on that. This rule finds a
// status (`status`, `statusText`, `ok`) read from a fetch reply elsewhere. A
// reply is what `fetch` or a call on the request module's client gives back
// (awaited, handed to `.then`, or handed back by a helper that was given the
// request to run), or a value typed with `Response`.
const STATUS_KEYS = new Set(['status', 'statusText', 'ok']);
const REQUEST_MODULE = /(^|\/)services\/api$/;
const GLOBALS = new Set(['globalThis', 'window', 'self']);
const MAX_DEPTH = 6;

function unwrap(node) {
  let n = node;
  while (
    n &&
    (n.type === 'AwaitExpression' ||
      n.type === 'TSNonNullExpression' ||
      n.type === 'TSAsExpression' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'ChainExpression')
  ) {
    n = n.type === 'AwaitExpression' ? n.argument : n.expression;
  }
  return n;
}

function findVariable(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const found = s.set.get(name);
    if (found) return found;
  }
  return null;
}

/** True when a type annotation names `Response` anywhere (`Response`, `Pick<Response, …>`). */
function mentionsResponse(type) {
  if (!type || typeof type !== 'object') return false;
  if (
    type.type === 'TSTypeReference' &&
    type.typeName.type === 'Identifier' &&
    type.typeName.name === 'Response'
  ) {
    return true;
  }
  return Object.entries(type).some(
    ([key, value]) =>
      key !== 'parent' &&
      (Array.isArray(value) ? value.some(mentionsResponse) : mentionsResponse(value)),
  );
}

function keyName(property) {
  if (property.type !== 'Property' || property.computed) return null;
  return property.key.type === 'Identifier' ? property.key.name : String(property.key.value);
}

function create(context) {
  const sourceCode = context.sourceCode;

  function isClient(identifier, scope) {
    const variable = findVariable(scope, identifier.name);
    const def = variable?.defs[0];
    return (
      def?.type === 'ImportBinding' &&
      def.parent.type === 'ImportDeclaration' &&
      REQUEST_MODULE.test(def.parent.source.value)
    );
  }

  /** A call that starts a request: `fetch(…)`, `globalThis.fetch(…)`, `api.x(…)`. */
  function isRequest(node, scope) {
    const call = unwrap(node);
    if (call?.type !== 'CallExpression') return false;
    const callee = call.callee;
    if (callee.type === 'Identifier') return callee.name === 'fetch';
    if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier') return false;
    const name = callee.property.type === 'Identifier' ? callee.property.name : null;
    if (GLOBALS.has(callee.object.name)) return name === 'fetch';
    return isClient(callee.object, scope);
  }

  function isReplyParameter(def, scope, depth) {
    const fn = def.node;
    const param = fn.params.find((p) => p === def.name || p.left === def.name);
    if (mentionsResponse(def.name.typeAnnotation)) return true;
    // `request.then((reply) => …)`: the first parameter is the reply.
    const call = fn.parent;
    return (
      param !== undefined &&
      fn.params.indexOf(param) === 0 &&
      call?.type === 'CallExpression' &&
      call.arguments[0] === fn &&
      call.callee.type === 'MemberExpression' &&
      call.callee.property.type === 'Identifier' &&
      call.callee.property.name === 'then' &&
      (isRequest(call.callee.object, scope) || isReply(call.callee.object, scope, depth + 1))
    );
  }

  /** `withPicture(uri, (p) => api.postArticle(…))`: a helper that runs the request for us. */
  function passesRequestOn(call, scope) {
    return call.arguments.some((fn) => {
      if (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression') return false;
      if (fn.body.type !== 'BlockStatement') return isRequest(fn.body, scope);
      return fn.body.body.some(
        (statement) => statement.type === 'ReturnStatement' && isRequest(statement.argument, scope),
      );
    });
  }

  function isReply(node, scope, depth = 0) {
    if (depth > MAX_DEPTH) return false;
    const n = unwrap(node);
    if (!n) return false;
    if (n.type === 'CallExpression') return isRequest(n, scope) || passesRequestOn(n, scope);
    if (n.type !== 'Identifier') return false;
    const variable = findVariable(scope, n.name);
    if (!variable) return false;
    return variable.defs.some((def) => {
      if (def.type === 'Parameter') return isReplyParameter(def, scope, depth);
      if (def.type !== 'Variable') return false;
      if (mentionsResponse(def.name.typeAnnotation)) return true;
      const writes = variable.references.map((r) => r.writeExpr).filter(Boolean);
      return writes.some((w) => isReply(w, scope, depth + 1));
    });
  }

  const report = (node) => context.report({ node, messageId: 'statusOutsideServices' });

  return {
    MemberExpression(node) {
      if (node.computed || node.property.type !== 'Identifier') return;
      if (!STATUS_KEYS.has(node.property.name)) return;
      if (isReply(node.object, sourceCode.getScope(node))) report(node.property);
    },
    // `const { status } = await fetch(…)` and `({ status }: Response) => …`
    ObjectPattern(node) {
      const keys = node.properties.filter((p) => STATUS_KEYS.has(keyName(p)));
      if (keys.length === 0) return;
      const scope = sourceCode.getScope(node);
      const typed = mentionsResponse(node.typeAnnotation);
      const declared = node.parent.type === 'VariableDeclarator' && node.parent.id === node;
      if (typed || (declared && node.parent.init && isReply(node.parent.init, scope))) {
        keys.forEach(report);
      }
    },
  };
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'HTTP statuses are read in services/ only' },
    schema: [],
    messages: {
      statusOutsideServices:
        "A reply's HTTP status is read in services/ only: make the request in a service function that hands back an AppResponse, and switch on that here.",
    },
  },
  create,
};
