// Certification and recycling (separate collection) marks, in listing order.
import kcCert from "../../assets/marks/kc-cert.svg?raw";
import haccpEn from "../../assets/marks/haccp-en.svg?raw";
import haccpKor from "../../assets/marks/haccp-kor.svg?raw";
import kidsFoodQualityKor from "../../assets/marks/kids-food-quality-kor.svg?raw";
import pesticideFreeProcessedKor from "../../assets/marks/pesticide-free-processed-kor.svg?raw";
import organicProcessedKor from "../../assets/marks/organic-processed-kor.svg?raw";
import pesticideFreeEn from "../../assets/marks/pesticide-free-en.svg?raw";
import pesticideFreeKor from "../../assets/marks/pesticide-free-kor.svg?raw";
import organicEn from "../../assets/marks/organic-en.svg?raw";
import organicLivestockKor from "../../assets/marks/organic-livestock-kor.svg?raw";
import organicProductKor from "../../assets/marks/organic-product-kor.svg?raw";
import organicSimpleKor from "../../assets/marks/organic-simple-kor.svg?raw";
import pesticideFreeProcessedEn from "../../assets/marks/pesticide-free-processed-en.svg?raw";
import organicKor from "../../assets/marks/organic-kor.svg?raw";
import recyclePlasticLdpe from "../../assets/marks/recycle-plastic-ldpe.svg?raw";
import recyclePlasticHdpe from "../../assets/marks/recycle-plastic-hdpe.svg?raw";
import recycleVinylPp from "../../assets/marks/recycle-vinyl-pp.svg?raw";
import recyclePlasticPp from "../../assets/marks/recycle-plastic-pp.svg?raw";
import recyclePlasticPvc from "../../assets/marks/recycle-plastic-pvc.svg?raw";
import recycleVinylPs from "../../assets/marks/recycle-vinyl-ps.svg?raw";
import recyclePlasticOther from "../../assets/marks/recycle-plastic-other.svg?raw";
import recycleVinylOther from "../../assets/marks/recycle-vinyl-other.svg?raw";
import recycleVinylPvc from "../../assets/marks/recycle-vinyl-pvc.svg?raw";
import recycleVinylLdpe from "../../assets/marks/recycle-vinyl-ldpe.svg?raw";
import recycleVinylHdpe from "../../assets/marks/recycle-vinyl-hdpe.svg?raw";
import recycleCanAluminium from "../../assets/marks/recycle-can-aluminium.svg?raw";
import recyclePet from "../../assets/marks/recycle-pet.svg?raw";
import recycleGlass from "../../assets/marks/recycle-glass.svg?raw";
import recyclePaperPack from "../../assets/marks/recycle-paper-pack.svg?raw";
import recyclePaper from "../../assets/marks/recycle-paper.svg?raw";
import recycleCanSteel from "../../assets/marks/recycle-can-steel.svg?raw";
import recyclePlasticPs from "../../assets/marks/recycle-plastic-ps.svg?raw";import { buildMarkTable, type MarkRow } from "./mark-record.js";

/**
 * The layout is key, raw SVG text, Korean name, search words. For plastics, vinyls and PET, the
 * words include the two-digit material number: 01 PET, 02 HDPE, 03 PVC, 04 LDPE, 05 PP, 06 PS, 07
 * OTHER. The number appears in neither key nor name, so dropping it from a row would hide that
 * mark from a search by number. Plastic and vinyl marks of one material share the number, so "04"
 * finds recycle-plastic-ldpe and then recycle-vinyl-ldpe, in row order. Glass, paper and cans
 * carry no number. English and Korean versions of a mark are separate rows, told apart by the en
 * or kor ending.
 */
const ROWS: readonly MarkRow[] = [
  ["kc-cert", kcCert, "kc인증마크", ["kc", "인증", "cert", "certification"]],
  ["haccp-en", haccpEn, "해썹마크(en)", ["haccp", "해썹", "en", "english", "영문"]],
  ["haccp-kor", haccpKor, "해썹마크(kor)", ["haccp", "해썹", "kor", "korean", "한글"]],
  ["kids-food-quality-kor", kidsFoodQualityKor, "어린이기호식품품질인증(kor)", ["어린이", "기호식품", "품질", "인증", "kids", "food", "quality"]],
  ["pesticide-free-processed-kor", pesticideFreeProcessedKor, "무농약원료가공식품(kor)", ["무농약", "원료", "가공식품", "pesticide", "free", "processed"]],
  ["organic-processed-kor", organicProcessedKor, "유기가공식품(kor)", ["유기", "가공식품", "organic", "processed"]],
  ["pesticide-free-en", pesticideFreeEn, "무농약(en)", ["무농약", "pesticide", "free", "en", "english", "영문"]],
  ["pesticide-free-kor", pesticideFreeKor, "무농약(kor)", ["무농약", "pesticide", "free", "kor", "korean", "한글"]],
  ["organic-en", organicEn, "유기농(en)", ["유기농", "organic", "en", "english", "영문"]],
  ["organic-livestock-kor", organicLivestockKor, "유기축산물(kor)", ["유기", "축산물", "organic", "livestock"]],
  ["organic-product-kor", organicProductKor, "유기농산물(kor)", ["유기농", "농산물", "organic", "product"]],
  ["organic-simple-kor", organicSimpleKor, "유기(kor)", ["유기", "organic", "kor", "korean", "한글"]],
  ["pesticide-free-processed-en", pesticideFreeProcessedEn, "무농약원료가공식품(en)", ["무농약", "원료", "가공식품", "pesticide", "free", "processed", "en", "english", "영문"]],
  ["organic-kor", organicKor, "유기농(kor)", ["유기농", "organic", "kor", "korean", "한글"]],
  ["recycle-plastic-ldpe", recyclePlasticLdpe, "재활용-플라스틱(LDPE)", ["재활용", "recycle", "플라스틱", "plastic", "ldpe", "04"]],
  ["recycle-plastic-hdpe", recyclePlasticHdpe, "재활용-플라스틱(HDPE)", ["재활용", "recycle", "플라스틱", "plastic", "hdpe", "02"]],
  ["recycle-vinyl-pp", recycleVinylPp, "재활용-비닐류(PP)", ["재활용", "recycle", "비닐", "vinyl", "pp", "05"]],
  ["recycle-plastic-pp", recyclePlasticPp, "재활용-플라스틱(PP)", ["재활용", "recycle", "플라스틱", "plastic", "pp", "05"]],
  ["recycle-plastic-pvc", recyclePlasticPvc, "재활용-플라스틱(PVC)", ["재활용", "recycle", "플라스틱", "plastic", "pvc", "03"]],
  ["recycle-vinyl-ps", recycleVinylPs, "재활용-비닐류(PS)", ["재활용", "recycle", "비닐", "vinyl", "ps", "06"]],
  ["recycle-plastic-other", recyclePlasticOther, "재활용-플라스틱(OTHER)", ["재활용", "recycle", "플라스틱", "plastic", "other", "기타", "07"]],
  ["recycle-vinyl-other", recycleVinylOther, "재활용-비닐류(OTHER)", ["재활용", "recycle", "비닐", "vinyl", "other", "기타", "07"]],
  ["recycle-vinyl-pvc", recycleVinylPvc, "재활용-비닐류(PVC)", ["재활용", "recycle", "비닐", "vinyl", "pvc", "03"]],
  ["recycle-vinyl-ldpe", recycleVinylLdpe, "재활용-비닐류(LDPE)", ["재활용", "recycle", "비닐", "vinyl", "ldpe", "04"]],
  ["recycle-vinyl-hdpe", recycleVinylHdpe, "재활용-비닐류(HDPE)", ["재활용", "recycle", "비닐", "vinyl", "hdpe", "02"]],
  ["recycle-can-aluminium", recycleCanAluminium, "재활용-캔류(알미늄)", ["재활용", "recycle", "캔", "can", "알미늄", "aluminium", "aluminum"]],
  ["recycle-pet", recyclePet, "재활용-페트", ["재활용", "recycle", "페트", "pet", "01"]],
  ["recycle-glass", recycleGlass, "재활용-유리", ["재활용", "recycle", "유리", "glass"]],
  ["recycle-paper-pack", recyclePaperPack, "재활용-종이팩", ["재활용", "recycle", "종이", "paper", "팩", "pack"]],
  ["recycle-paper", recyclePaper, "재활용-종이", ["재활용", "recycle", "종이", "paper"]],
  ["recycle-can-steel", recycleCanSteel, "재활용-캔류(철)", ["재활용", "recycle", "캔", "can", "철", "steel"]],
  ["recycle-plastic-ps", recyclePlasticPs, "재활용-플라스틱(PS)", ["재활용", "recycle", "플라스틱", "plastic", "ps", "06"]],
];

/**
 * The rows go in without a tag or shared words, so what a certification mark can be found by has
 * to stand in its own row. The registry's tests count 32 entries here, apart from the 38 care
 * symbols, and compare search hits in row order. Moving a row can thus break an expectation even
 * when its content is unchanged: 유기 must list organic-processed-kor before organic-en, because the
 * rows stand that way. That search also shows that part of a word is enough, since organic-en
 * holds 유기농.
 */
export const CERTIFICATION_MARKS = buildMarkTable(ROWS);
