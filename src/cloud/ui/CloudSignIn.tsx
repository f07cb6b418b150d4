// The sign-in card shown when the host offers no account window: the platform's sign-in, the
// social providers the platform has on, and its legal pages.
import { Button, Space, Typography } from "antd";
import { LOGIN_PROVIDERS, type LoginProvider, type SocialAvailability } from "../cloud-records.js";

export type SocialState = { status: "loading" } | { status: "ready"; availability: SocialAvailability } | { status: "error" };

export const LOGIN_PROVIDER_BUTTONS: Record<LoginProvider, { label: string; mark: string }> = {
  naver: { label: "네이버로 시작하기", mark: markOf("#03C75A", "N") },
  kakao: { label: "카카오로 시작하기", mark: markOf("#FEE500", "K", "#191919") },
  google: { label: "Google로 시작하기", mark: markOf("#FFFFFF", "G", "#4285F4") },
};

function markOf(background: string, letter: string, color = "#FFFFFF"): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" rx="8" fill="${background}" stroke="#DDD"/><text x="20" y="27" font-size="20" font-family="Arial" font-weight="bold" text-anchor="middle" fill="${color}">${letter}</text></svg>`;
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

export const PLATFORM_LOGO = markOf("#1F4FD8", "T");

export interface CloudSignInProps {
  origin?: string;
  starting: boolean;
  social: SocialState;
  onStart(provider?: LoginProvider): void;
  onRetry(): void;
  onGuest?(): void;
  onOpenPage(url: string): void;
}

export function CloudSignIn({ origin, starting, social, onStart, onRetry, onGuest, onOpenPage }: CloudSignInProps) {
  const available = social.status === "ready" ? social.availability.providers : [];
  return (
    <div data-testid="cloud-sign-in">
      <Space align="center">
        <img src={PLATFORM_LOGO} width={32} height={32} alt="" draggable={false} />
        <Typography.Text strong>탐셀AI</Typography.Text>
      </Space>
      <Typography.Title level={4}>로그인</Typography.Title>
      <Typography.Paragraph>탐셀AI 계정으로 회사 양식을 클라우드에 보관하세요.</Typography.Paragraph>
      <Button type="primary" size="large" block loading={starting} disabled={!origin} onClick={() => onStart()}>
        {onGuest ? "로그인 · 가입하고 시작" : "로그인 · 가입"}
      </Button>
      <Typography.Paragraph style={{ marginTop: 12, marginBottom: 4 }}>간편 로그인</Typography.Paragraph>
      <div role="group" aria-label="간편 로그인" style={{ display: "flex", gap: 8 }}>
        {LOGIN_PROVIDERS.map((provider) => (
          <Button
            key={provider}
            aria-label={LOGIN_PROVIDER_BUTTONS[provider].label}
            title={LOGIN_PROVIDER_BUTTONS[provider].label}
            disabled={!origin || starting || !available.includes(provider)}
            onClick={() => onStart(provider)}
            icon={<img src={LOGIN_PROVIDER_BUTTONS[provider].mark} width={24} height={24} alt="" />}
          />
        ))}
      </div>
      {origin && social.status === "loading" && <div role="status">간편 로그인 연결을 확인하고 있어요.</div>}
      {origin && social.status === "error" && (
        <div role="status">
          간편 로그인 상태를 확인하지 못했어요.{" "}
          <Button type="link" size="small" disabled={starting} onClick={onRetry}>
            다시 확인
          </Button>
        </div>
      )}
      {social.status === "ready" && available.length === 0 && <div>현재 연결된 간편 로그인 서비스가 없어요.</div>}
      {starting ? <div role="status">로그인 화면을 여는 중이에요.</div> : <div>로그인은 탐셀AI가 기본 브라우저에서 진행해요.</div>}
      {onGuest && (
        <Button size="large" block onClick={onGuest}>
          로그인 없이 시작
        </Button>
      )}
      {origin && (
        <Space>
          {[
            ["이용약관", "/terms.html"],
            ["개인정보처리방침", "/privacy.html"],
          ].map(([label, path]) => (
            <a
              key={path}
              href={`${origin}${path}`}
              onClick={(e) => {
                e.preventDefault();
                onOpenPage(`${origin}${path}`);
              }}
            >
              {label}
            </a>
          ))}
        </Space>
      )}
    </div>
  );
}
