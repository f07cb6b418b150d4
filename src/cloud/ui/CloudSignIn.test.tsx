// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudSignIn, type SocialState } from "./CloudSignIn.js";

afterEach(cleanup);

const buttons = () => ["네이버로 시작하기", "카카오로 시작하기", "Google로 시작하기"].map((name) => screen.getByRole("button", { name }) as HTMLButtonElement);

describe("the sign-in card", () => {
  it("enables only the providers the platform has on, in their own order whatever the answer's", () => {
    const onStart = vi.fn();
    const social: SocialState = { status: "ready", availability: { providers: ["kakao"], signupAvailable: true, labelSignupAvailable: false } };
    render(<CloudSignIn origin="https://account.example" starting={false} social={social} onStart={onStart} onRetry={() => undefined} onOpenPage={() => undefined} />);
    expect(buttons().map((b) => b.disabled)).toEqual([true, false, true]);
    fireEvent.click(buttons()[1]!);
    expect(onStart).toHaveBeenCalledWith("kakao");
  });

  it("without a client: buttons off and no legal links", () => {
    render(<CloudSignIn starting={false} social={{ status: "error" }} onStart={() => undefined} onRetry={() => undefined} onOpenPage={() => undefined} />);
    expect((screen.getByRole("button", { name: "로그인 · 가입" }) as HTMLButtonElement).disabled).toBe(true);
    expect(buttons().every((b) => b.disabled)).toBe(true);
    expect(screen.queryByText("이용약관")).toBeNull();
  });

  it("opens the legal pages outside instead of navigating, and offers the retry after an error", () => {
    const onOpenPage = vi.fn();
    const onRetry = vi.fn();
    render(<CloudSignIn origin="https://account.example" starting={false} social={{ status: "error" }} onStart={() => undefined} onRetry={onRetry} onOpenPage={onOpenPage} />);
    fireEvent.click(screen.getByText("개인정보처리방침"));
    expect(onOpenPage).toHaveBeenCalledWith("https://account.example/privacy.html");
    screen.getByText("간편 로그인 상태를 확인하지 못했어요.");
    fireEvent.click(screen.getByRole("button", { name: "다시 확인" }));
    expect(onRetry).toHaveBeenCalled();
  });
});
