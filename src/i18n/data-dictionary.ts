import type { Dictionary } from "./dictionary-format.js";

/** Texts of data sources, table operations, GS1 fields and icon names. */
export const DATA_DICTIONARY: Dictionary = {
  "홈": "Home|主页|ホーム|Startseite|Accueil|Início|Inicio|Home|Главная|Trang chủ|Beranda",
  // These alias keys are replaced by the entries of their sources when the translator loads.
  "맞춤": "Align|对齐|揃え|Ausrichten|Aligner|Alinhar|Alinear|Allinea|Выровнять|Căn|Ratakan",
  "왼쪽 맞춤": "Align left|左对齐|左揃え|Links ausrichten|Aligner à gauche|Alinhar à esquerda|Alinear a la izquierda|Allinea a sinistra|По левому краю|Căn trái|Rata kiri",
};
