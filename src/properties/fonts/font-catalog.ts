// The fonts of the Korean market with their English names, Korean names and other spellings, and
// the font name rules built on them. Lookups take the first record that matches: where two records
// share a spelling, the earlier one wins.

export interface KoreanFontRecord {
  english: string;
  korean: string;
  aliases: string[];
}

export const KOREAN_FONT_CATALOG: { fonts: readonly KoreanFontRecord[] } = {
  fonts: [
    { english: "Nanum Gothic", korean: "나눔고딕", aliases: ["Nanum", "나눔", "NanumGothic"] },
    { english: "Nanum Myeongjo", korean: "나눔명조", aliases: ["NanumMyeongjo", "나눔명조"] },
    { english: "Nanum Pen Script", korean: "나눔손글씨", aliases: ["NanumPenScript", "나눔손글씨"] },
    { english: "Nanum Brush Script", korean: "나눔붓글씨", aliases: ["NanumBrushScript", "나눔붓글씨"] },
    { english: "Nanum Square", korean: "나눔스퀘어", aliases: ["NanumSquare", "나눔스퀘어"] },
    { english: "Nanum Square Neo", korean: "나눔스퀘어 네오", aliases: ["나눔스퀘어네오", "NanumSquareNeo"] },
    { english: "Nanum Barun Gothic", korean: "나눔바른고딕", aliases: ["NanumBarunGothic", "나눔바른고딕"] },
    { english: "Nanum Barun Pen", korean: "나눔바른펜", aliases: ["NanumBarunPen", "나눔바른펜"] },
    { english: "Noto Sans KR", korean: "본고딕", aliases: ["본고딕", "Noto", "NotoSans", "NotoSansKR"] },
    { english: "Noto Sans CJK KR", korean: "본고딕 CJK", aliases: ["본고딕CJK", "NotoSansCJKKR"] },
    { english: "Noto Serif KR", korean: "본명조", aliases: ["NotoSerifKR", "본명조"] },
    { english: "Noto Serif CJK KR", korean: "본명조 CJK", aliases: ["본명조CJK", "NotoSerifCJKKR"] },
    { english: "Apple Gothic", korean: "애플고딕", aliases: ["AppleGothic", "애플고딕"] },
    { english: "Malgun Gothic", korean: "맑은 고딕", aliases: ["맑은고딕", "맑은", "Malgun", "MalgunGothic"] },
    { english: "Batang", korean: "바탕", aliases: ["바탕", "batang"] },
    { english: "BatangChe", korean: "바탕체", aliases: ["바탕체", "batangche"] },
    { english: "Dotum", korean: "돋움", aliases: ["돋움", "dotum"] },
    { english: "DotumChe", korean: "돋움체", aliases: ["돋움체", "dotumche"] },
    { english: "Gulim", korean: "굴림", aliases: ["굴림", "gulim"] },
    { english: "GulimChe", korean: "굴림체", aliases: ["굴림체", "gulimche"] },
    { english: "Gungsuh", korean: "궁서", aliases: ["궁서", "gungsuh"] },
    { english: "GungsuhChe", korean: "궁서체", aliases: ["궁서체", "gungsuhche"] },
    { english: "Pretendard", korean: "프리텐다드", aliases: ["프리텐다드", "pretendard"] },
    { english: "Pretendard Variable", korean: "프리텐다드 가변", aliases: ["프리텐다드가변", "PretendardVariable"] },
    { english: "Pretendard JP", korean: "프리텐다드 일본어", aliases: ["프리텐다드일본어", "PretendardJP"] },
    { english: "SUIT", korean: "수트", aliases: ["수트", "suit"] },
    { english: "SUIT Variable", korean: "수트 가변", aliases: ["수트가변", "SUITVariable"] },
    { english: "Spoqa Han Sans", korean: "스포카 한 산스", aliases: ["스포카한산스", "SpoqaHanSans"] },
    { english: "Spoqa Han Sans Neo", korean: "스포카 한 산스 네오", aliases: ["스포카한산스네오", "SpoqaHanSansNeo"] },
    { english: "KoPub Dotum", korean: "KoPub 돋움", aliases: ["KoPub돋움", "KoPubDotum"] },
    { english: "KoPub Batang", korean: "KoPub 바탕", aliases: ["KoPub바탕", "KoPubBatang"] },
    { english: "Godo", korean: "고도", aliases: ["고도", "godo"] },
    { english: "Godo Rounded", korean: "고도 라운드", aliases: ["고도라운드", "GodoRounded"] },
    { english: "Baemin Jua", korean: "배민 주아", aliases: ["배민주아", "주아", "BaeminJua", "Jua"] },
    { english: "Baemin Hanna", korean: "배민 한나는 11살", aliases: ["배민한나", "한나는11살", "BaeminHanna", "Hanna"] },
    { english: "Baemin Dohyeon", korean: "배민 도현", aliases: ["배민도현", "도현", "BaeminDohyeon", "Dohyeon"] },
    { english: "Seoul Hangang", korean: "서울한강체", aliases: ["SeoulHangang", "서울한강체"] },
    { english: "Seoul Namsan", korean: "서울남산체", aliases: ["SeoulNamsan", "서울남산체"] },
    { english: "Jeju Gothic", korean: "제주고딕", aliases: ["JejuGothic", "제주고딕"] },
    { english: "Jeju Myeongjo", korean: "제주명조", aliases: ["JejuMyeongjo", "제주명조"] },
    { english: "Jeju Hallasan", korean: "제주한라산체", aliases: ["JejuHallasan", "제주한라산체"] },
    { english: "Busan Bada", korean: "부산바다체", aliases: ["BusanBada", "부산바다체"] },
    { english: "Yisunshin", korean: "이순신체", aliases: ["이순신체", "yisunshin"] },
    { english: "Yanolja Yache", korean: "야놀자 야체", aliases: ["야놀자야체", "YanoljaYache"] },
    { english: "Maruburi", korean: "마루부리", aliases: ["마루부리", "maruburi"] },
    { english: "Misaeng", korean: "미생체", aliases: ["미생체", "misaeng"] },
    { english: "KIMM Bold", korean: "한국기계연구원체", aliases: ["KIMMBold", "한국기계연구원체"] },
    { english: "Source Han Sans K", korean: "본고딕 한국어", aliases: ["본고딕한국어", "SourceHanSansK"] },
    { english: "Source Han Serif K", korean: "본명조 한국어", aliases: ["본명조한국어", "SourceHanSerifK"] },
    { english: "IBM Plex Sans KR", korean: "IBM 플렉스 산스 한국어", aliases: ["IBM플렉스산스한국어", "IBMPlexSansKR"] },
    { english: "IBM Plex Serif KR", korean: "IBM 플렉스 세리프 한국어", aliases: ["IBM플렉스세리프한국어", "IBMPlexSerifKR"] },
    { english: "IBM Plex Mono KR", korean: "IBM 플렉스 모노 한국어", aliases: ["IBM플렉스모노한국어", "IBMPlexMonoKR"] },
    { english: "Wanted Sans", korean: "원티드 산스", aliases: ["원티드산스", "WantedSans"] },
    { english: "Wanted Sans Variable", korean: "원티드 산스 가변", aliases: ["원티드산스가변", "WantedSansVariable"] },
    { english: "LINE Seed Sans", korean: "라인 시드 산스", aliases: ["라인시드산스", "LINESeedSans"] },
    { english: "NEXON Lv1 Gothic", korean: "넥슨 Lv1 고딕", aliases: ["넥슨Lv1고딕", "NEXONLv1Gothic"] },
    { english: "NEXON Lv2 Gothic", korean: "넥슨 Lv2 고딕", aliases: ["넥슨Lv2고딕", "NEXONLv2Gothic"] },
    { english: "Kakao Regular", korean: "카카오 레귤러", aliases: ["카카오레귤러", "KakaoRegular"] },
    { english: "Kakao Small", korean: "카카오 스몰", aliases: ["카카오스몰", "KakaoSmall"] },
    { english: "Kakao Big", korean: "카카오 빅", aliases: ["카카오빅", "KakaoBig"] },
    { english: "Sandoll Gyeonggi", korean: "산돌 경기천년제목체", aliases: ["산돌경기천년제목체", "SandollGyeonggi"] },
    { english: "Sandoll Nemony", korean: "산돌 네모니", aliases: ["산돌네모니", "SandollNemony"] },
    { english: "Sandoll Babab", korean: "산돌 바밥", aliases: ["산돌바밥", "SandollBabab"] },
    { english: "Sandoll Dano", korean: "산돌 다노", aliases: ["산돌다노", "SandollDano"] },
    { english: "Sandoll Modu", korean: "산돌 모두", aliases: ["산돌모두", "SandollModu"] },
    { english: "Sandoll Pomi", korean: "산돌 포미", aliases: ["산돌포미", "SandollPomi"] },
    { english: "Sandoll Myeonjo", korean: "산돌 명조", aliases: ["산돌명조", "SandollMyeonjo"] },
    { english: "Hyundai Sans Text", korean: "현대 산스 텍스트", aliases: ["현대산스텍스트", "HyundaiSansText"] },
    { english: "LG Smart UI", korean: "LG 스마트 UI", aliases: ["LG스마트UI", "LGSmartUI"] },
    { english: "Samsung Sharp Sans", korean: "삼성 샤프 산스", aliases: ["삼성샤프산스", "SamsungSharpSans"] },
    { english: "Samsung One", korean: "삼성원", aliases: ["SamsungOne", "삼성원"] },
    { english: "KT&G Sangsang", korean: "KT&G 상상체", aliases: ["KT&G상상체", "KT&GSangsang"] },
    { english: "Ownglyph Yeonsung", korean: "오운글리프 연성", aliases: ["연성", "Yeonsung"] },
    { english: "Ownglyph Dayeon", korean: "오운글리프 다연", aliases: ["오운글리프다연", "OwnglyphDayeon"] },
    { english: "Ownglyph Nuri", korean: "오운글리프 누리", aliases: ["오운글리프누리", "OwnglyphNuri"] },
    { english: "Ownglyph Ryuji", korean: "오운글리프 류지", aliases: ["오운글리프류지", "OwnglyphRyuji"] },
    { english: "Ownglyph Ssuruk", korean: "오운글리프 쓰룩", aliases: ["오운글리프쓰룩", "OwnglyphSsuruk"] },
    { english: "Ownglyph Meetme", korean: "오운글리프 밋미", aliases: ["오운글리프밋미", "OwnglyphMeetme"] },
    { english: "Tway Air", korean: "티웨이항공", aliases: ["TwayAir", "티웨이항공"] },
    { english: "Tway Sky", korean: "티웨이 스카이", aliases: ["티웨이스카이", "TwaySky"] },
    { english: "Tmon Monsori", korean: "티몬 몬소리", aliases: ["티몬몬소리", "TmonMonsori"] },
    { english: "WantedSans Variable", korean: "원티드산스 베리어블", aliases: ["원티드베리어블", "WantedSansVariable"] },
    { english: "GmarketSans", korean: "지마켓 산스", aliases: ["지마켓산스", "지마켓 산스"] },
    { english: "Elice Digital Baeum", korean: "엘리스 디지털 배움체", aliases: ["엘리스디지털배움체", "EliceDigitalBaeum"] },
    { english: "Moon", korean: "문체", aliases: ["문체", "moon"] },
    { english: "Sunflower", korean: "해바라기", aliases: ["해바라기", "sunflower"] },
    { english: "Hahmlet", korean: "햄릿", aliases: ["햄릿", "hahmlet"] },
    { english: "Gamja Flower", korean: "감자꽃", aliases: ["GamjaFlower", "감자꽃"] },
    { english: "Hi Melody", korean: "하이 멜로디", aliases: ["하이멜로디", "HiMelody"] },
    { english: "Cute Font", korean: "귀여운폰트", aliases: ["CuteFont", "귀여운폰트"] },
    { english: "Kirang Haerang", korean: "기랑해랑", aliases: ["KirangHaerang", "기랑해랑"] },
    { english: "Stylish", korean: "스타일리시", aliases: ["스타일리시", "stylish"] },
    { english: "Single Day", korean: "싱글데이", aliases: ["SingleDay", "싱글데이"] },
    { english: "Gaegu", korean: "개구", aliases: ["개구", "gaegu"] },
    { english: "Poor Story", korean: "푸어 스토리", aliases: ["푸어스토리", "PoorStory"] },
    { english: "Jua", korean: "주아", aliases: ["주아", "Jua"] },
    { english: "Do Hyeon", korean: "도현", aliases: ["도현", "DoHyeon"] },
    { english: "Song Myung", korean: "송명", aliases: ["SongMyung", "송명"] },
    { english: "East Sea Dokdo", korean: "동해독도", aliases: ["EastSeaDokdo", "동해독도"] },
    { english: "Black Han Sans", korean: "블랙한산스", aliases: ["BlackHanSans", "블랙한산스"] },
    { english: "Black And White Picture", korean: "흑백사진", aliases: ["BlackAndWhitePicture", "흑백사진"] },
    { english: "Yeon Sung", korean: "연성", aliases: ["연성", "YeonSung"] },
    { english: "Gugi", korean: "구기", aliases: ["구기", "gugi"] },
  ],
};

/** Shown before detection finishes and after it fails, in this order. */
export const FALLBACK_FONTS: readonly string[] = ["Arial", "Helvetica", "Times New Roman", "Courier New", "Verdana", "Georgia", "맑은 고딕", "굴림", "AppleGothic"];

/** Tested on a drawing canvas when the host gives no font list. */
export const FONT_DETECTION_CANDIDATES: readonly string[] = [
  "Arial", "Helvetica", "Times New Roman", "Times", "Courier New", "Courier", "Verdana", "Georgia", "Palatino",
  "Garamond", "Bookman", "Comic Sans MS", "Trebuchet MS", "Arial Black", "Impact", "Tahoma", "Geneva", "Segoe UI",
  "Segoe UI Black", "Segoe UI Light", "Segoe UI Semibold", "Segoe UI Historic", "Segoe UI Emoji", "Segoe UI Symbol",
  "Calibri", "Calibri Light", "Cambria", "Cambria Math", "Candara", "Candara Light", "Consolas", "Constantia",
  "Corbel", "Corbel Light", "Ebrima", "Franklin Gothic Medium", "Gabriola", "Gadugi", "Javanese Text",
  "Leelawadee UI", "Leelawadee UI Semilight", "Lucida Console", "Lucida Sans Unicode", "Malgun Gothic",
  "Malgun Gothic Semilight", "Microsoft Himalaya", "Microsoft JhengHei", "Microsoft JhengHei UI",
  "Microsoft New Tai Lue", "Microsoft PhagsPa", "Microsoft Sans Serif", "Microsoft Tai Le", "Microsoft YaHei",
  "Microsoft YaHei UI", "Microsoft Yi Baiti", "MingLiU-ExtB", "Mongolian Baiti", "MS Gothic", "MS PGothic",
  "MS UI Gothic", "MS Mincho", "MS PMincho", "Myanmar Text", "Nirmala UI", "Nirmala UI Semilight",
  "Palatino Linotype", "SimSun", "Sitka Small", "Sitka Text", "Sitka Subheading", "Sitka Heading", "Sitka Display",
  "Sitka Banner", "Sylfaen", "Symbol", "Webdings", "Wingdings", "Yu Gothic", "Yu Gothic UI", "Yu Gothic UI Semibold",
  "Yu Gothic UI Light", "San Francisco", "SF Pro Display", "SF Pro Text", "SF Pro Rounded", "SF Mono",
  "SF Compact Display", "SF Compact Text", "SF Compact Rounded", "New York", "Helvetica Neue", "Lucida Grande",
  "Monaco", "Menlo", "Apple Gothic", "AppleGothic", "Apple Myungjo", "Apple SD Gothic Neo", "Apple Color Emoji",
  "Apple Symbols", "Osaka", "Hiragino Sans", "Hiragino Mincho ProN", "Hiragino Kaku Gothic ProN", "PingFang SC",
  "PingFang TC", "PingFang HK", "Kohinoor Devanagari", "Kohinoor Bangla", "Kohinoor Telugu", "Avenir", "Avenir Next",
  "Avenir Next Condensed", "Baskerville", "Big Caslon", "Bodoni 72", "Bodoni 72 Oldstyle", "Bodoni 72 Smallcaps",
  "Bradley Hand", "Brush Script MT", "Chalkboard", "Chalkboard SE", "Chalkduster", "Charter", "Cochin",
  "Copperplate", "DIN Alternate", "DIN Condensed", "Futura", "Gill Sans", "Hoefler Text", "Lucida Handwriting",
  "Marker Felt", "Optima", "Papyrus", "Phosphate", "Rockwell", "Savoye LET", "SignPainter", "Skia",
  "Snell Roundhand", "Zapfino", "맑은 고딕", "나눔고딕", "NanumGothic", "나눔명조", "NanumMyeongjo", "나눔스퀘어", "NanumSquare",
  "Pretendard", "SUIT", "Spoqa Han Sans", "KoPub Dotum", "KoPub Batang", "Godo", "Baemin Jua", "Baemin Hanna",
  "Baemin Dohyeon", "굴림", "Gulim", "바탕", "Batang", "돋움", "Dotum", "궁서", "Gungsuh", "Noto Sans KR", "Noto Serif KR",
  "Source Han Sans K", "Source Han Serif K", "Wanted Sans", "LINE Seed Sans", "NEXON Lv1 Gothic", "IBM Plex Sans KR",
  "GmarketSans", "Roboto", "Open Sans", "Lato", "Montserrat", "Source Sans Pro", "Roboto Condensed", "Oswald",
  "Roboto Mono", "Raleway", "Poppins", "Ubuntu", "Fira Sans", "Nunito", "PT Sans", "Source Code Pro", "Inter",
  "Work Sans", "Playfair Display", "Merriweather", "Libre Baskerville", "JetBrains Mono", "Cascadia Code",
  "Fira Code", "Inconsolata", "DejaVu Sans", "DejaVu Sans Mono", "Liberation Sans", "Liberation Serif",
  "Liberation Mono", "Noto Sans", "Noto Serif", "Noto Mono",
];

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function isKoreanFont(name: string): boolean {
  return KOREAN_FONT_CATALOG.fonts.some((f) => same(f.english, name) || f.korean === name || f.aliases.some((a) => same(a, name)));
}

/** The Korean name of an English name or alias; a record's own Korean name is not matched. */
export function toKoreanFontName(name: string): string | null {
  const found = KOREAN_FONT_CATALOG.fonts.find((f) => same(f.english, name) || f.aliases.some((a) => same(a, name)));
  return found ? found.korean : null;
}

/** The English name of a Korean name or alias, matched exactly. */
export function toEnglishFontName(name: string): string | null {
  const found = KOREAN_FONT_CATALOG.fonts.find((f) => f.korean === name || f.aliases.includes(name));
  return found ? found.english : null;
}

const koreanCollator = new Intl.Collator("ko");
const englishCollator = new Intl.Collator("en");

/** Catalogue fonts first, by their Korean names, then the rest by name; equal keys keep their order. */
export function sortFontNames(names: readonly string[]): string[] {
  const catalogue = names.filter((n) => isKoreanFont(n));
  const rest = names.filter((n) => !isKoreanFont(n));
  const key = (n: string) => toKoreanFontName(n) ?? n;
  catalogue.sort((a, b) => koreanCollator.compare(key(a), key(b)));
  rest.sort((a, b) => englishCollator.compare(a, b));
  return [...catalogue, ...rest];
}

/** Names matching the query in either script or by an alias; the query is used as typed. */
export function filterFontNames(names: readonly string[], query: string): string[] {
  if (!query || !query.trim()) return [...names];
  const q = query.toLowerCase();
  return names.filter((name) => {
    if (name.toLowerCase().includes(q)) return true;
    const korean = toKoreanFontName(name);
    if (korean !== null && korean.includes(query)) return true;
    const english = toEnglishFontName(name);
    if (english !== null && english.toLowerCase().includes(q)) return true;
    const record = KOREAN_FONT_CATALOG.fonts.find((f) => same(f.english, name) || f.korean === name);
    return !!record && record.aliases.some((a) => a.toLowerCase().includes(q));
  });
}

/** "나눔고딕 (NanumGothic)" for a catalogue name with a different Korean name, else the name itself. */
export function fontDisplayLabel(name: string): string {
  if (!isKoreanFont(name)) return name;
  const korean = toKoreanFontName(name);
  return korean && korean !== name ? `${korean} (${name})` : name;
}
