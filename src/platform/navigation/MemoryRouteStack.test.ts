/*
 * Pins down the stack rules that the browser version inherits: when push promises settle, which
 * screens are removed, who gets a back action first and when subscribers are told. Each test
 * drives a fresh stack and mostly compares route names, bottom first.
 */
import { describe, expect, it } from "vitest";
import { MemoryRouteStack } from "./MemoryRouteStack.ts";

const names = (stack: MemoryRouteStack) => stack.entries().map((e) => e.name);

describe("MemoryRouteStack", () => {
  it("settles a push with the pop result once that screen closes", async () => {
    const stack = new MemoryRouteStack("/");
    // The promise stays pending while the screen is open, so it is held here and awaited only
    // after the pop.
    const closed = stack.pushNamed<string>("/main", { a: 1 });
    expect(stack.entries()[1]).toMatchObject({ name: "/main", argument: { a: 1 } });
    stack.pop("done");
    await expect(closed).resolves.toBe("done");
    expect(names(stack)).toEqual(["/"]);
  });

  it("never pops the bottom screen", () => {
    const stack = new MemoryRouteStack("/");
    stack.pop();
    stack.back();
    expect(names(stack)).toEqual(["/"]);
  });

  it("removes up to the topmost named route and settles the removed screens", async () => {
    const stack = new MemoryRouteStack("/");
    void stack.pushNamed("/loader");
    const main = stack.pushNamed("/main");
    const config = stack.pushNamed("/main/config");
    // The search from the top stops at the root, so three screens go and the new loader lands
    // directly above it.
    void stack.pushNamedAndRemoveUntil("/loader", "/");
    await expect(config).resolves.toBeUndefined();
    await expect(main).resolves.toBeUndefined();
    expect(names(stack)).toEqual(["/", "/loader"]);
  });

  it("logout pattern keeps one login below the fresh one", () => {
    const stack = new MemoryRouteStack("/");
    void stack.pushNamed("/loader");
    void stack.pushNamed("/main");
    // The root matches and is kept, then another of the same name is pushed, which gives two.
    void stack.pushNamedAndRemoveUntil("/", "/");
    expect(names(stack)).toEqual(["/", "/"]);
  });

  it("takes a back action as the top screen declared it", () => {
    const stack = new MemoryRouteStack("/");
    void stack.pushNamed("/a");
    const top = stack.entries()[1];
    const remove = stack.setBackAction(top.key, "refuse");
    stack.back();
    expect(names(stack)).toEqual(["/", "/a"]);
    let ran = 0;
    stack.setBackAction(top.key, () => ran++);
    stack.back();
    expect(ran).toBe(1);
    expect(names(stack)).toEqual(["/", "/a"]);
    // This remover belongs to the "refuse" declaration, which the function has since replaced, so
    // it changes nothing; the next line makes the screen leave.
    remove();
    stack.setBackAction(top.key, "leave");
    stack.back();
    expect(names(stack)).toEqual(["/"]);
  });

  it("lets an interceptor such as an open dialog take the back action first", () => {
    const stack = new MemoryRouteStack("/");
    void stack.pushNamed("/a");
    let open = true;
    stack.setBackInterceptor(() => {
      // Answers with the state before closing: the first back action is taken, the second goes on
      // to the screen.
      const took = open;
      open = false;
      return took;
    });
    stack.back();
    expect(names(stack)).toEqual(["/", "/a"]);
    stack.back();
    expect(names(stack)).toEqual(["/"]);
  });

  it("tells subscribers about every change", () => {
    const stack = new MemoryRouteStack("/");
    let calls = 0;
    const remove = stack.subscribe(() => calls++);
    void stack.pushNamed("/a");
    stack.pop();
    remove();
    void stack.pushNamed("/b");
    // The push and the pop count; the push after the remover ran does not.
    expect(calls).toBe(2);
  });
});
