/**
 * Ionic's runtime patches `textContent` of a few light-DOM components (label, header, buttons and
 * friends) to go through `insertAdjacentHTML`. React writes a lone text child through `textContent`,
 * so a remote title such as `<img onerror=...>` would be parsed as markup there. This rule allows those
 * elements element children only: text has to sit inside a plain element such as `<span>`.
 */

/** The components whose text goes through that patch (checked against @ionic/core's flags). */
export const PATCHED_ELEMENTS = [
  'IonLabel',
  'IonHeader',
  'IonButtons',
  'IonFooter',
  'IonRadioGroup',
  'IonInput',
  'IonInputOtp',
  'IonTextarea',
];
const TAGS = new Set([
  ...PATCHED_ELEMENTS,
  ...PATCHED_ELEMENTS.map((n) => n.replace(/[A-Z]/g, (c, i) => (i === 0 ? '' : '-') + c.toLowerCase())),
]);

function elementName(node) {
  const n = node.openingElement.name;
  if (n.type === 'JSXIdentifier') return n.name;
  if (n.type === 'JSXMemberExpression') return n.property.name;
  return null;
}

/** Returns the first child node that may render as text, or null when every child is an element. */
function firstTextChild(children) {
  for (const child of children) {
    const bad = textIn(child);
    if (bad) return bad;
  }
  return null;
}

function textIn(node) {
  switch (node.type) {
    case 'JSXText':
      return node.value.trim() === '' ? null : node;
    case 'JSXElement':
      return null;
    case 'JSXFragment':
      // A fragment's children become the element's own children.
      return firstTextChild(node.children);
    case 'JSXExpressionContainer':
      return node.expression.type === 'JSXEmptyExpression' ? null : exprText(node.expression);
    default:
      return node;
  }
}

/** Functions known to return one element (listed in the lint config). */
let builders = new Set();

/** An expression is safe when every value it can give is an element, nothing, or a list of elements. */
function exprText(e) {
  switch (e.type) {
    case 'JSXElement':
      return null;
    case 'JSXFragment':
      return firstTextChild(e.children);
    case 'Literal':
      return e.value === null || typeof e.value === 'boolean' ? null : e;
    case 'Identifier':
      return e.name === 'undefined' ? null : e;
    case 'LogicalExpression':
      // `cond && <x/>` gives false or the element; `a ?? <x/>` could give `a`.
      return e.operator === '&&' ? exprText(e.right) : exprText(e.left) ?? exprText(e.right);
    case 'ConditionalExpression':
      return exprText(e.consequent) ?? exprText(e.alternate);
    case 'CallExpression': {
      const callee = e.callee;
      if (callee.type === 'Identifier' && builders.has(callee.name)) return null;
      const cb = e.arguments[0];
      const isMap = callee.type === 'MemberExpression' && !callee.computed && callee.property.name === 'map';
      if (isMap && cb && (cb.type === 'ArrowFunctionExpression' || cb.type === 'FunctionExpression')) {
        return returnedText(cb);
      }
      return e;
    }
    default:
      return e;
  }
}

function returnedText(fn) {
  if (fn.body.type !== 'BlockStatement') return exprText(fn.body);
  let bad = null;
  const visit = (n) => {
    if (bad || !n || typeof n.type !== 'string') return;
    if (n !== fn.body && /Function/.test(n.type)) return;
    if (n.type === 'ReturnStatement') {
      bad = n.argument ? exprText(n.argument) : null;
      return;
    }
    for (const key of Object.keys(n)) {
      if (key === 'parent') continue;
      const v = n[key];
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') visit(v);
    }
  };
  visit(fn.body);
  return bad;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Ionic elements whose text is parsed as HTML take element children only' },
    messages: {
      bareText:
        '<{{name}}> writes a text child through insertAdjacentHTML: wrap the text in a plain element (<span>).',
    },
    schema: [
      {
        type: 'object',
        properties: { elementBuilders: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    builders = new Set(context.options[0]?.elementBuilders ?? []);
    return {
      JSXElement(node) {
        const name = elementName(node);
        if (!name || !TAGS.has(name)) return;
        // A `children` attribute is the same child written another way.
        const attr = node.openingElement.attributes.find(
          (a) => a.type === 'JSXAttribute' && a.name.name === 'children' && a.value,
        );
        const bad = firstTextChild(node.children) ?? (attr ? textIn(attr.value) : null);
        if (bad) context.report({ node: bad, messageId: 'bareText', data: { name } });
      },
    };
  },
};

export default { rules: { 'no-bare-text-child': rule } };
