// Prints how the global structuredClone treats a CryptoKey and a Map, asserting nothing: the
// output shows whether each copy keeps its class or becomes a plain object.
it('probe', async () => {
  console.log(structuredClone.toString().slice(0, 200), structuredClone === (globalThis as any).structuredClone);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const c: any = structuredClone(key);
  console.log(Object.getPrototypeOf(c) === Object.prototype, c.constructor.name, key.constructor === CryptoKey);
  try { const v: any = structuredClone(new Map([[1,2]])); console.log('map', v instanceof Map, v.constructor.name); } catch(e) { console.log(e); }
});
