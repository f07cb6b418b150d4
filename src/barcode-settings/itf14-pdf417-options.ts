// Help texts and choice lists of the ITF-14 and PDF417 option editor.

/** Help of every ITF-14 and PDF417 option, keyed by a short name. */
export const ITF14_PDF417_HELP: Readonly<Record<string, string>> = Object.freeze({
  "density": "가장 좁은 막대나 칸의 폭입니다. 1 dot는 프린터 점 한 개입니다. 값을 키우면 바코드 전체가 넓어집니다.",
  "bar-height": "막대 부분만의 높이입니다. 보호 바와 아래·위 표시 문자의 높이는 따로 더해집니다.",
  "ratio": "좁은 막대에 비해 넓은 막대가 몇 배인지 정합니다. 프린터의 정수 점에 맞추므로 실제 비율은 조금 달라질 수 있습니다.",
  "row-height": "PDF417 한 행의 높이입니다. 좁은 요소 폭의 배수로 지정하며 실제 높이는 정수 dot로 맞춥니다. 낮출수록 납작해집니다.",
  "aspect-ratio": "열 수가 자동일 때 본문의 목표 높이 ÷ 폭입니다. 0.5는 폭의 절반 높이, 1은 정사각형에 가깝게 배치합니다. 0은 기본 자동 계산입니다.",
  "bearer": "막대 위·아래에 보호 바를 넣습니다. 막대 일부만 잘못 읽는 것을 줄이기 위한 선이며 표시 문자에는 적용하지 않습니다.",
  "bearer-mode": "고정 두께는 mm를 유지합니다. 밀도 비례는 좁은 요소 폭에 승수를 곱합니다. 기존 자동 두께는 이전 파일의 계산 방식을 유지합니다.",
  "multiplier": "좁은 요소 폭에 곱할 값입니다. 예를 들어 폭이 2 dot이고 승수가 5면 보호 바는 10 dot입니다.",
  "thickness": "보호 바 선의 두께입니다. 막대 본문 높이와 별개이며 실제 프린터 점에 맞춰집니다.",
  "vertical": "위·아래 보호 바에 왼쪽·오른쪽 선을 더해 사각 테두리를 만듭니다.",
  "check-mode": "13자리 입력에는 마지막 체크 숫자를 계산해 붙입니다. 14자리 입력은 마지막 숫자가 맞는지 검사합니다. 잘못된 숫자를 자동으로 바꾸지는 않습니다.",
  "quiet-left": "첫 막대 왼쪽의 빈 공간입니다. 1X는 좁은 요소 폭 한 개이며 기본값은 10X입니다.",
  "quiet-right": "마지막 막대 오른쪽의 빈 공간입니다. 1X는 좁은 요소 폭 한 개이며 기본값은 10X입니다.",
  "hri-format": "사람이 읽는 숫자의 표시 방식입니다. 띄어쓰기를 바꿔도 막대에 담는 숫자는 바뀌지 않습니다.",
  "hri-groups": "각 묶음의 자리 수를 하이픈으로 나눕니다. 합계는 체크 숫자를 포함해 14여야 합니다. 예: 1-2-5-5-1.",
  "hri-check": "사람이 읽는 표시 문자에 마지막 체크 숫자를 보일지 정합니다. 숨겨도 바코드에는 체크 숫자가 들어갑니다.",
  "code-page": "문자를 바이트로 바꾸는 문자표입니다. 한글은 UTF-8 또는 EUC-KR을 선택할 수 있습니다. 선택한 문자표에 없는 문자는 오류로 표시합니다.",
  "compaction": "자동은 내용에 맞게 압축합니다. 텍스트는 영문·기호, 숫자는 0~9만 받습니다. 바이너리는 선택한 코드 페이지의 바이트를 그대로 담습니다. 일부 구형 스캐너에서 확장 문자가 다르게 읽히면 바이너리로 변경하세요.",
  "ec": "손상된 내용을 복원하기 위한 정보를 추가합니다. 레벨이 높을수록 더 많은 공간이 필요합니다. 자동은 데이터 길이에 맞춰 정합니다.",
  "columns": "한 행에 배치할 데이터 열 수입니다. 자동이면 데이터와 목표 비율에 맞춰 정합니다. 열이 적으면 더 많은 행이 필요할 수 있습니다.",
  "rows": "바코드의 행 수입니다. 자동이면 필요한 만큼 정합니다. 지정한 값의 적용 방식은 아래 ‘행 수 적용’에서 선택합니다.",
  "row-mode": "최소 행 수는 데이터가 많으면 행을 늘립니다. 고정은 지정한 행 수를 지키며 용량이 부족하면 오류를 표시합니다. 행이 자동이면 이 선택은 사용하지 않습니다.",
  "compact": "오른쪽 표시를 줄여 폭을 좁힙니다. 일반 형식과 모양이 달라지므로 사용하는 스캐너에서 읽히는지 확인하세요.",
  "pdf-quiet": "심볼 네 방향에 빈 공간을 포함합니다. 끄면 라벨 배치에서 주변 빈 공간을 따로 확보해야 합니다.",
  "parse": "입력의 ^065 같은 표기를 바이트 값으로 해석합니다. 범위는 ^000~^255입니다. 이 옵션만 켜면 다른 ^ 표기는 원문으로 남습니다. ^065 자체를 인쇄하려면 해석을 끄세요.",
  "include-eci": "UTF-8 등 기본 문자표와 다른 인코딩을 스캐너에 알려 줍니다. 기본은 켜짐입니다. 끄면 ECI를 넣지 않는 프로그램과 같은 패턴을 만들 수 있지만, 스캐너의 문자표 설정에 따라 한글 등이 다르게 읽힐 수 있습니다. 직접 입력한 ECI 명령은 이 설정과 별개입니다.",
  "parsefnc": "입력의 ^ECI000026 같은 지시자로 문자 집합을 직접 선언합니다. 이 옵션을 켠 상태에서 ^ 문자 자체는 ^^로 입력합니다. 일반 입력은 코드 페이지 자동(유니코드)을 사용하세요. 두 해석 옵션을 모두 끄면 지시자도 원문으로 인코딩합니다. 명시적 코드 페이지와 함께 지정하면 충돌할 수 있습니다. 한 기호에서 문자 집합을 여러 번 전환하면 사용하는 스캐너의 ECI 지원을 확인하세요.",
});

export interface IntegerChoice {
  value: number;
  label: string;
}

/** Every whole number from `low` to `high`, both included, labelled with its digits. */
export function integerChoices(low: number, high: number): IntegerChoice[] {
  const choices: IntegerChoice[] = [];
  for (let n = low; n <= high; n += 1) choices.push({ value: n, label: String(n) });
  return choices;
}

export const PDF417_COLUMN_OPTIONS: readonly IntegerChoice[] = Object.freeze([{ value: 0, label: "자동" }, ...integerChoices(1, 30)]);
export const PDF417_ROW_OPTIONS: readonly IntegerChoice[] = Object.freeze([{ value: 0, label: "자동" }, ...integerChoices(3, 90)]);
