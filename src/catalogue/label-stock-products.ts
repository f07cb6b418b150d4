// The label stock the maker sells in its marketplace store, as the store listed it on the check date.
// SAMPLE DATA: product numbers, prices and option texts are an illustrative catalogue in the store's
// form, not the maker's live product list; replace it with the real list when it is supplied.
import { LABEL_STOCK_CHECKED_AT } from "../document/label-stock-date.js";
import { STORE_BASE_URL } from "../document/build-settings.js";

export interface LabelStockOptionGroup {
  /** The option group's name as the store shows it. */
  name: string;
  options: string[];
}

export interface LabelStockProduct {
  /** The store's product number. */
  productId: string;
  /** Price in won of an option without surcharge. */
  basePriceWon: number;
  groups: LabelStockOptionGroup[];
  /** Accessories sold with the product (ribbons, a printer, a scanner). */
  extras: string[];
  /** Measurement notes of a product. */
  detail?: string[];
}

export interface LabelStockGroup {
  id: string;
  title: string;
  productUrl: string;
  description: string;
  materials: string[];
  sourceUrl: string;
}

export const LABEL_STOCK_PRODUCTS: readonly LabelStockProduct[] = [
  {
    productId: "7310024581",
    basePriceWon: 9900,
    groups: [
      {
        name: "감열지 (기본형)",
        options: [
          "30x20 500매",
          "40x20 500매",
          "40x30 500매",
          "50 X 25 500매",
          "50x30 500매",
          "50x40 500매",
          "60x30 500매",
          "60x40 500매",
          "70 X 40 500매",
          "80x40 500매",
          "80x50 500매 (+1,500원)",
          "100x50 500매 (+1,500원)",
        ],
      },
      {
        name: "아트지 (기본형)",
        options: [
          "30x15 1000매",
          "40x15 1000매",
          "45x25 1000매",
          "50x15 1000매",
          "60x20 1000매",
          "65x40 1000매",
          "70x35 1000매",
          "80x30 1000매",
          "90x50 1000매 (+1,500원)",
          "100x40 1000매 (+1,500원)",
        ],
      },
      {
        name: "유포지 (기본형)",
        options: [
          "25x15 500매",
          "35x25 500매",
          "40x30 500매",
          "50x30 500매",
          "60x40 500매",
          "70x40 500매",
          "80x40 500매",
          "90x60 500매 (+1,500원)",
          "100x70 500매 (+3,000원)",
        ],
      },
    ],
    extras: ["왁스 리본 110mm x 300m", "왁스레진 리본 110mm x 300m", "레진 리본 110mm x 300m", "라벨 프린터 (203dpi)", "바코드 스캐너"],
  },
  {
    productId: "7310024597",
    basePriceWon: 15900,
    groups: [
      {
        name: "감열지 (고급형)",
        options: [
          "20x10 1000매",
          "25x15 1000매",
          "30x20 1000매",
          "32 X 25 1000매",
          "35x25 1000매",
          "40x20 1000매",
          "40x25 1000매",
          "40x30 1000매",
          "45x30 1000매",
          "50x20 1000매",
          "50 X 25 1000매",
          "50x30 1000매",
          "50x40 1000매",
          "55x35 1000매",
          "58x40 1000매",
          "60x30 1000매",
          "60x40 1000매",
          "60x40 2000매 (+8,000원)",
          "60 X 50 1000매",
          "70x30 1000매",
          "70x40 1000매",
          "70x50 1000매",
          "75x50 1000매",
          "80x40 1000매",
          "80x50 1000매 (+1,500원)",
          "80 X 60 1000매 (+1,500원)",
          "90x60 1000매 (+1,500원)",
          "100x50 1000매 (+1,500원)",
          "100x70 1000매 (+3,000원)",
          "100x100 1000매 (+3,000원)",
          "100x80 1000매 (+3,000원)",
        ],
      },
      {
        name: "아트지 (고급형)",
        options: [
          "20x15 1000매",
          "25x10 1000매",
          "25x20 1000매",
          "30x10 1000매",
          "30x25 1000매",
          "35x15 1000매",
          "35x20 1000매",
          "38x25 1000매",
          "40x10 1000매",
          "40x35 1000매",
          "40x40 1000매",
          "45x15 1000매",
          "45x20 1000매",
          "50x35 1000매",
          "50x50 1000매",
          "55x25 1000매",
          "60x25 1000매",
          "60x35 1000매",
          "65x25 1000매",
          "70x20 1000매",
          "70x25 1000매",
          "75x25 1000매",
          "75x35 1000매",
          "80x25 1000매",
          "85x55 1000매 (+1,500원)",
          "90x40 1000매",
          "100x60 1000매 (+3,000원)",
          "105x74 1000매 (+3,000원)",
        ],
      },
      {
        name: "유포감열지 (고급형)",
        options: [
          "30x20 500매",
          "30x20 1000매 (+6,000원)",
          "40x30 500매",
          "40x30 1000매 (+6,000원)",
          "50x30 500매",
          "50x30 1000매 (+6,000원)",
          "50x40 500매",
          "50x40 1000매 (+6,000원)",
          "60x40 500매",
          "60x40 1000매 (+6,000원)",
          "70x40 500매",
          "70x40 1000매 (+6,000원)",
          "80x50 500매 (+1,500원)",
          "80x50 1000매 (+7,500원)",
          "100x50 500매 (+1,500원)",
          "100x50 1000매 (+7,500원)",
          "100x100 500매 (+3,000원)",
          "100x100 1000매 (+9,000원)",
        ],
      },
      {
        name: "유포지 (고급형)",
        options: [
          "30x20 1000매",
          "40x20 1000매",
          "40x30 1000매",
          "50x25 1000매",
          "50x30 1000매",
          "60x30 1000매",
          "60x40 1000매",
          "70x40 1000매",
          "70x50 1000매",
          "80x40 1000매",
          "80x60 1000매 (+1,500원)",
          "100x70 1000매 (+3,000원)",
        ],
      },
    ],
    extras: ["왁스 리본 110mm x 300m", "왁스레진 리본 110mm x 300m", "레진 리본 110mm x 300m", "라벨 프린터 (300dpi)", "바코드 스캐너"],
  },
  {
    productId: "7310024612",
    basePriceWon: 12900,
    groups: [
      {
        name: "택배송장 규격",
        options: [
          "100x150 500매",
          "100x150 1000매 (+9,000원)",
          "100x150 2000매 (+19,000원)",
          "100x120 500매",
          "100x120 1000매 (+8,000원)",
          "100x120 2000매 (+17,000원)",
        ],
      },
    ],
    extras: ["택배송장 전용 프린터", "라벨 거치대", "바코드 스캐너"],
  },
  {
    productId: "7310024638",
    basePriceWon: 19900,
    groups: [
      {
        name: "손목띠 색상",
        options: [
          "펠모손목라벨-블루(200매)",
          "펠모손목라벨-오렌지(200매)",
        ],
      },
    ],
    extras: ["손목띠용 레진 리본", "손목띠 프린터"],
    detail: ["띠 전체 25 x 250 mm, 인쇄 영역은 판매처에서 확인하세요.", "지관 40 mm"],
  },
  {
    productId: "7310024654",
    basePriceWon: 24900,
    groups: [
      {
        name: "원단 규격",
        options: [
          "나일론 30mm 200m",
          "나일론 40mm 200m (+3,000원)",
          "나일론 50mm 200m (+6,000원)",
          "폴리에스터 30mm 200m (+1,000원)",
          "폴리에스터 40mm 200m (+4,000원)",
          "폴리에스터 50mm 200m (+7,000원)",
        ],
      },
    ],
    extras: ["케어라벨용 레진 리본 30mm", "케어라벨용 레진 리본 40mm", "케어라벨용 레진 리본 50mm", "케어라벨 재단기"],
  },
  {
    productId: "7310024670",
    basePriceWon: 14900,
    groups: [
      {
        name: "모양",
        options: [
          "땅콩형 55x12 1000매",
          "꼬리형 45x20 1000매 (+2,000원)",
        ],
      },
    ],
    extras: ["쥬얼리라벨용 레진 리본", "쥬얼리라벨 프린터"],
    detail: ["땅콩형: 20 mm 인쇄면 둘, 가운데 15 mm 무접착", "꼬리형: 20 x 20 mm 인쇄면을 반으로 접고, 꼬리 25 mm 무접착", "지관 40 mm"],
  },
];

export const LABEL_STOCK_CATALOG = { checkedAt: LABEL_STOCK_CHECKED_AT, products: LABEL_STOCK_PRODUCTS } as const;

const productUrl = (productId: string) => `${STORE_BASE_URL}/products/${productId}`;
// The store's own campaign query on the three main lines; every option link sets its own keys over it.
const tracked = (productId: string) => `${productUrl(productId)}?nt_source=store_home&nt_medium=banner`;

export const LABEL_STOCK_GROUPS: readonly LabelStockGroup[] = [
  { id: "tamsel-label", title: "탐셀라벨", productUrl: tracked("7310024581"), description: "기본형 라벨, 세 가지 용지", materials: ["감열지", "아트지", "유포지"], sourceUrl: productUrl("7310024581") },
  { id: "pelmo-label", title: "펠모라벨", productUrl: tracked("7310024597"), description: "고급형 라벨, 네 가지 용지", materials: ["감열지", "아트지", "유포감열지", "유포지"], sourceUrl: productUrl("7310024597") },
  { id: "shipping-label", title: "택배송장라벨", productUrl: tracked("7310024612"), description: "택배 송장 라벨, 두 규격 세 가지 포장", materials: ["감열지"], sourceUrl: productUrl("7310024612") },
  { id: "wrist-label", title: "펠모손목라벨", productUrl: productUrl("7310024638"), description: "방수 손목띠, 두 가지 색", materials: ["방수 손목띠"], sourceUrl: productUrl("7310024638") },
  { id: "care-label", title: "케어라벨", productUrl: productUrl("7310024654"), description: "의류 케어라벨 원단, 200 m 롤", materials: ["나일론", "폴리에스터"], sourceUrl: productUrl("7310024654") },
  { id: "jewelry-label", title: "쥬얼리라벨", productUrl: productUrl("7310024670"), description: "접는 쥬얼리라벨, 땅콩형과 꼬리형", materials: ["유포지"], sourceUrl: productUrl("7310024670") },
];

export interface StockCategory {
  id: string;
  description: string;
}

/** The picker's paper kinds, then its special lines; the id is also the shown name. */
export const STOCK_CATEGORIES: readonly StockCategory[] = [
  { id: "감열지", description: "일반 바코드용 종이 · 감열 프린터 · 리본 불필요" },
  { id: "아트지", description: "상품·물류용 코팅지 · 열전사 프린터·리본 필요" },
  { id: "유포감열지", description: "물기에 강한 합성지 · 감열 프린터 · 리본 불필요" },
  { id: "유포지", description: "물기·찢김에 강한 합성지 · 열전사 프린터·리본 필요" },
  { id: "택배송장라벨", description: "택배 송장용 감열지 · 감열 프린터 · 리본 불필요" },
  { id: "케어라벨", description: "의류 세탁·소재 표시용 원단 · 열전사 프린터와 케어라벨용 리본 필요" },
  { id: "손목라벨", description: "입장·방문자 확인용 손목띠 · 프린터 호환은 판매처에서 확인하세요." },
  { id: "쥬얼리라벨", description: "반지·액세서리 표시용 유포지 · 열전사 프린터와 리본 필요" },
];
