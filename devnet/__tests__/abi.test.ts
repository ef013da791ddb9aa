/*
 * Holds the committed ABI assets against two things: the text generated from freshly compiled
 * contracts, and a handwritten table of the functions the app uses. For the table, each ABI
 * parameter is reduced to a short shape text; inputs must equal the listed shapes, while outputs
 * are parsed into trees and compared so that a tuple may end in "...". The last two groups of
 * cases test the shape and matching helpers themselves, since the table checks are only as good as
 * they are.
 */
import fs from 'node:fs';
import { ABI_ASSETS, abiAssetPath, abiAssetText } from '../abi_assets';
import { compileContracts, type AbiEntry, type AbiParameter } from '../compile';

/**
 * Compiled once while the module loads and shared by the asset tests, so a compile error stops the
 * whole file before any test runs.
 */
const artifacts = compileContracts();

test.each(ABI_ASSETS)('the committed %s asset is the ABI of the current sources (npm run abi rewrites it)', (name) => {
  // Compares exact text, so a change in whitespace or key order fails as well as a change in the
  // ABI.
  expect(fs.readFileSync(abiAssetPath(name), 'utf8')).toBe(abiAssetText(artifacts, name));
});

/**
 * Shapes: "uint" and "int" stand for any width, "(a,b)" for a tuple, a trailing "[]" for a list, and "..." ends a tuple with any further components.
 * Only the outputs the app reads are listed, by position.
 */
const FUNCTIONS: Record<string, [name: string, inputs: string[], outputs: string[]][]> = {
  TarvolinDappManagerV2: [
    ['getDcaBot', [], ['address']],
    ['getDcaBotWallet', [], ['address']],
    ['createDcaBot', ['bool'], []],
    ['upgradeDcaBot', [], []],
    ['dcaBotCount', [], ['uint']],
    ['gridBotCount', [], ['uint']],
    ['getServiceFeeDetails', [], ['uint', 'address']],
    ['setServiceFeeDetails', ['uint', 'address'], []],
    ['setAuthorizedUpgradeImplementation', ['address'], []],
  ],
  TarvolinDcaBotV2: [
    // the deal record: identifier, token, ..., time (4), signed profit (5), ...
    ['getAllBotStats', [], ['(bool,uint,uint,uint,(uint,address,uint,uint,uint,int,...)[],(uint,address,uint,uint,uint,int,...)[],int,uint)']],
    ['getOpenDeals', [], ['(uint,address,...)[]']],
    ['getAllDealStats', ['uint'], ['(uint,uint,uint,uint,int,uint,uint)']],
    ['startBot', [], []],
    ['pauseBot', [], []],
    ['stopBot', [], []],
    ['configure', ['address[2][]', 'address', 'uint', 'uint', 'uint', 'uint', 'uint'], []],
    ['automator', [], ['address']],
    ['keeperRegistry', [], ['address']],
    ['authorizeAutomator', ['address', 'address', 'address', 'uint'], []],
    ['checkUpkeep', ['bytes'], ['bool', 'bytes']],
    ['performUpkeep', ['bytes'], []],
  ],
  TarvolinWalletV1: [
    ['withdraw', ['address', 'uint'], []],
    ['withdrawNativeToken', ['uint'], []],
  ],
};

/** The shape of a parameter: tuples as "(…)" of their components, widths of integers dropped. */
function shape(p: AbiParameter): string {
  // Keeps the array part of a plain type: "address[2][]" gives "[2][]".
  const suffix = p.type.replace(/^[a-z0-9]+/, '').replace(/^tuple/, '');
  const base = p.type.startsWith('tuple') ? `(${(p.components ?? []).map(shape).join(',')})` : p.type.replace(/\[.*$/, '');
  // Only a bare integer base loses its width: "uint256[]" becomes "uint[]", but "bytes32" stays. A
  // tuple's base starts with "(", so it passes unchanged, its components already reduced by the
  // recursion.
  return base.replace(/^(u?int)\d+$/, '$1') + (p.type.startsWith('tuple') ? p.type.slice('tuple'.length) : suffix);
}

/**
 * A string is a non-tuple type with its array brackets still attached; the object form is a tuple,
 * with its brackets held apart in `suffix`.
 */
type Shape = { items: Shape[]; rest: boolean; suffix: string } | string;

/** Parses a shape text; "..." as the last component of a tuple stands for any further components. */
function parse(text: string): Shape {
  // The read position is shared by all nested calls of `one`; each leaves it just past the shape
  // it has read.
  let at = 0;
  const one = (): Shape => {
    if (text[at] !== '(') {
      // Stops only at a comma or parenthesis, so "address[2][]" is read as one piece.
      const m = /^[^,()]+/.exec(text.slice(at));
      at += m ? m[0].length : 0;
      return m ? m[0] : '';
    }
    at++;
    const items: Shape[] = [];
    let rest = false;
    // The length check ends the loop when a closing parenthesis is missing.
    while (text[at] !== ')' && at < text.length) {
      if (text.startsWith('...', at)) {
        // The dots become a flag and not an item, so "(uint,address,...)[]" gives two items,
        // `rest` true and the suffix "[]".
        rest = true;
        at += 3;
      } else items.push(one());
      if (text[at] === ',') at++;
    }
    at++;
    const m = /^(\[\d*\])*/.exec(text.slice(at));
    at += m ? m[0].length : 0;
    return { items, rest, suffix: m ? m[0] : '' };
  };
  return one();
}

/** Whether an actual shape matches an expected one. */
function matches(actual: string, expected: string): boolean {
  const walk = (a: Shape, e: Shape): boolean => {
    // A tuple never equals a plain type, because an object and a string are not identical.
    if (typeof a === 'string' || typeof e === 'string') return a === e;
    if (a.suffix !== e.suffix) return false;
    // With "..." the actual tuple may be longer but not shorter; otherwise the counts must agree.
    // Only the expected side's flag is consulted.
    if (e.rest ? a.items.length < e.items.length : a.items.length !== e.items.length) return false;
    // Walks the expected items, so extra actual components are ignored; the length check above
    // guarantees a partner for each one.
    return e.items.every((item, i) => walk(a.items[i], item));
  };
  return walk(parse(actual), parse(expected));
}

describe.each(Object.entries(FUNCTIONS))('%s', (asset, functions) => {
  const abi = (JSON.parse(fs.readFileSync(abiAssetPath(asset), 'utf8')) as { abi: AbiEntry[] }).abi;
  test.each(functions)('has %s exactly once with the arguments the app passes', (name, inputs, outputs) => {
    const entries = abi.filter((e) => e.type === 'function' && e.name === name);
    // An overload would give two entries, and the checks below look only at the first.
    expect(entries).toHaveLength(1);
    expect((entries[0].inputs ?? []).map(shape)).toEqual(inputs);
    const actual = (entries[0].outputs ?? []).map(shape);
    // Goes through the listed outputs only: further outputs in the ABI pass, and an empty list
    // checks none.
    for (const [i, expected] of outputs.entries()) {
      // Comparing objects rather than a bare boolean makes a failure show the output's position
      // and actual shape. A missing output gives `ok` false.
      expect({ output: i, shape: actual[i], ok: actual[i] !== undefined && matches(actual[i], expected) }).toEqual({ output: i, shape: actual[i], ok: true });
    }
  });
});

test.each([
  ['uint256', 'uint'],
  ['int256', 'int'],
  ['address[2][]', 'address[2][]'],
  ['tuple[]', '(uint,address)[]'],
])('a parameter of type %s has the shape %s', (type, expected) => {
  // With these components "tuple[]" must give "(uint,address)[]", which covers both the dropped
  // width and the kept brackets.
  const components = type.startsWith('tuple') ? [{ name: 'a', type: 'uint64' }, { name: 'b', type: 'address' }] : undefined;
  expect(shape({ name: 'x', type, components })).toBe(expected);
});

// In the first case "..." absorbs the nested "(bool,int)[]"; the fifth fails on the suffix alone,
// and the last on "int" against "uint" one level down.
test.each([
  ['(uint,address,uint,(bool,int)[])[]', '(uint,address,...)[]', true],
  ['(uint,address)', '(uint,address,...)', true],
  ['(address,uint)', '(uint,address,...)', false],
  ['(uint,uint,uint)', '(uint,uint)', false],
  ['(uint,address)[]', '(uint,address)', false],
  ['(uint,(int,bool))', '(uint,(uint,bool))', false],
])('the shape %s matches %s: %s', (actual, expected, result) => {
  expect(matches(actual, expected)).toBe(result);
});
