it("placeholder until the host harness lands", () => {
  expect(1).toBe(1);
});
