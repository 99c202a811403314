// A jest.fn with a default behaviour that every test starts from again: a test may
// override it (mockResolvedValueOnce, mockImplementation) without leaking the
// override into the next test.
type AnyFunction = (...args: any[]) => any;

const resetters: (() => void)[] = [];

export function fakeFn<F extends AnyFunction>(impl: F): jest.Mock<ReturnType<F>, Parameters<F>> {
  const fn = jest.fn<ReturnType<F>, Parameters<F>>(impl);
  resetters.push(() => fn.mockReset().mockImplementation(impl));
  return fn;
}

/** Called before each test by jest.setup.tsx. */
export function resetFakeFns(): void {
  for (const reset of resetters) reset();
}
