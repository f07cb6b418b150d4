import { describe, expect, it } from "vitest";
import { BARCODE_OPTIONS_DICTIONARY } from "./barcode-options-dictionary.js";
import { DATA_DICTIONARY } from "./data-dictionary.js";
import { PRINTING_DICTIONARY } from "./printing-dictionary.js";
import { TOAST_DICTIONARY } from "./toast-dictionary.js";
import { TABLE_DICTIONARY } from "./table-dictionary.js";
import { PHOTO_IMPORT_DICTIONARY } from "./photo-import-dictionary.js";
import { DICTIONARY_SEPARATOR, findDictionaryFaults, type Dictionary } from "./dictionary-format.js";
import { TRANSLATION_ALIASES } from "./translator.js";

const TOPICS: ReadonlyArray<readonly [string, Dictionary, number]> = [
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, 231],
  ["data", DATA_DICTIONARY, 140],
  ["printing", PRINTING_DICTIONARY, 245],
  ["toast", TOAST_DICTIONARY, 33],
  ["table", TABLE_DICTIONARY, 57],
  ["photo import", PHOTO_IMPORT_DICTIONARY, 139],
];

const COLUMNS = ["en", "zh-CN", "ja", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id"] as const;
type Column = (typeof COLUMNS)[number];
const SPACED: ReadonlySet<Column> = new Set(["en", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id"]);
const HANGUL = /[\uAC00-\uD7A3]/;

function piecesOf(dictionary: Dictionary, key: string): string[] {
  const value = dictionary[key];
  if (value === undefined) throw new Error(`no entry for ${key}`);
  return value.split(DICTIONARY_SEPARATOR);
}

function piece(dictionary: Dictionary, key: string, column: Column): string {
  return piecesOf(dictionary, key)[COLUMNS.indexOf(column)]!;
}

// Translations that must read exactly so: the wording other screens and documents rely on.
const EXACT: ReadonlyArray<readonly [string, Dictionary, string, readonly string[]]> = [
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "의약품 식별", ["Pharmaceutical ID", "药品标识", "医薬品識別", "Arzneimittelkennung", "Identifiant pharmaceutique", "Identificador farmacêutico", "Identificador farmacéutico", "Identificativo farmaceutico", "Фармацевтический ID", "Định danh dược phẩm", "ID farmasi"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "적층 바코드", ["Stacked barcode", "堆叠条码", "積層バーコード", "Gestapelter Barcode", "Code-barres empilé", "Código de barras empilhado", "Código de barras apilado", "Codice a barre impilato", "Многострочный штрихкод", "Mã vạch xếp chồng", "Kode batang bertumpuk"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "부가코드", ["Add-on code", "附加码", "付加コード", "Zusatzcode", "Code additionnel", "Código adicional", "Código adicional", "Codice aggiuntivo", "Дополнительный код", "Mã bổ sung", "Kode tambahan"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "반트랙 4mm", ["Half-track 4 mm", "半轨4mm", "半トラック4mm", "Halbspur 4 mm", "Demi-piste 4 mm", "Meia trilha 4 mm", "Media pista 4 mm", "Mezza traccia 4 mm", "Полудорожка 4 мм", "Nửa rãnh 4 mm", "Setengah trek 4 mm"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "^NNN 바이트 해석", ["Parse ^NNN bytes", "解析^NNN字节", "^NNNバイトを解釈", "^NNN-Bytes auswerten", "Interpréter les octets ^NNN", "Interpretar bytes ^NNN", "Interpretar bytes ^NNN", "Interpreta byte ^NNN", "Разбирать байты ^NNN", "Phân tích byte ^NNN", "Urai byte ^NNN"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "(01)값", ["(01)value", "(01)值", "(01)値", "(01)Wert", "(01)valeur", "(01)valor", "(01)valor", "(01)valore", "(01)значение", "(01)giá trị", "(01)nilai"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "길이에 따라 C / C+K", ["C / C+K by length", "按长度C / C+K", "長さに応じてC / C+K", "C / C+K je nach Länge", "C / C+K selon longueur", "C / C+K por comprimento", "C / C+K según longitud", "C / C+K per lunghezza", "C / C+K по длине", "C / C+K theo độ dài", "C / C+K menurut panjang"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "13자리 생성 / 14자리 검증", ["Generate 13 / validate 14 digits", "13位生成/14位验证", "13桁生成・14桁検証", "13 Stellen erzeugen / 14 prüfen", "Générer 13 / valider 14 chiffres", "Gerar 13 / validar 14 dígitos", "Generar 13 / validar 14 dígitos", "Genera 13 / convalida 14 cifre", "Создать 13 / проверить 14 цифр", "Tạo 13 / xác thực 14 chữ số", "Buat 13 / validasi 14 digit"]],
  ["barcode options", BARCODE_OPTIONS_DICTIONARY, "시작·종료 문자", ["Start/stop characters", "起止字符", "開始・終了文字", "Start-/Stoppzeichen", "Caractères début/fin", "Caracteres de início/fim", "Caracteres de inicio/fin", "Caratteri inizio/fine", "Начальный/конечный символы", "Ký tự bắt đầu/kết thúc", "Karakter awal/akhir"]],
  ["data", DATA_DICTIONARY, "{field} 입력", ["Enter {field}", "输入{field}", "{field}を入力", "{field} eingeben", "Saisir {field}", "Inserir {field}", "Introducir {field}", "Inserisci {field}", "Введите {field}", "Nhập {field}", "Masukkan {field}"]],
  ["data", DATA_DICTIONARY, "📄 연동 파일:", ["📄 Linked file:", "📄 关联文件：", "📄 連携ファイル：", "📄 Verknüpfte Datei:", "📄 Fichier lié :", "📄 Arquivo vinculado:", "📄 Archivo vinculado:", "📄 File collegato:", "📄 Связанный файл:", "📄 Tệp liên kết:", "📄 File tertaut:"]],
  ["data", DATA_DICTIONARY, "90° 회전 (현재:", ["Rotate 90° (current:", "旋转90°（当前：", "90°回転（現在：", "90° drehen (aktuell:", "Pivoter de 90° (actuel :", "Girar 90° (atual:", "Girar 90° (actual:", "Ruota di 90° (attuale:", "Повернуть на 90° (сейчас:", "Xoay 90° (hiện tại:", "Putar 90° (saat ini:"]],
  ["data", DATA_DICTIONARY, "'개별입력'으로 일괄 변경", ["Switch all to manual input", "全部改为手动输入", "すべて個別入力に変更", "Alle auf manuelle Eingabe umstellen", "Tout passer en saisie manuelle", "Mudar tudo para entrada manual", "Cambiar todo a entrada manual", "Passa tutto a inserimento manuale", "Переключить всё на ручной ввод", "Chuyển tất cả sang nhập thủ công", "Ubah semua ke input manual"]],
  ["data", DATA_DICTIONARY, "영숫자 최대 20자", ["Up to 20 alphanumeric characters", "最多20个字母或数字", "英数字20文字以内", "Bis zu 20 alphanumerische Zeichen", "Jusqu’à 20 caractères alphanumériques", "Até 20 caracteres alfanuméricos", "Hasta 20 caracteres alfanuméricos", "Fino a 20 caratteri alfanumerici", "До 20 буквенно-цифровых символов", "Tối đa 20 ký tự chữ và số", "Maksimal 20 karakter alfanumerik"]],
  ["data", DATA_DICTIONARY, "• 편집 가이드용이며 인쇄되지 않습니다", ["• Editing guide only; not printed", "• 仅作编辑参考，不打印", "• 編集用ガイドで、印刷されません", "• Nur Bearbeitungshilfe, wird nicht gedruckt", "• Guide d’édition, non imprimé", "• Apenas guia de edição, não é impresso", "• Solo guía de edición, no se imprime", "• Solo guida di modifica, non viene stampata", "• Только ориентир для редактирования, не печатается", "• Chỉ là hướng dẫn chỉnh sửa, không được in", "• Hanya panduan pengeditan, tidak dicetak"]],
  ["data", DATA_DICTIONARY, "직렬 운송 컨테이너 코드", ["Serial Shipping Container Code", "系列货运包装箱代码", "シリアル・シッピング・コンテナ・コード", "Nummer der Versandeinheit", "Code séquentiel de colis", "Código serial de unidade logística", "Código seriado de unidad de envío", "Codice seriale dell’unità logistica", "Серийный код транспортной упаковки", "Mã công-ten-nơ vận chuyển sê-ri", "Kode serial kontainer pengiriman"]],
  ["printing", PRINTING_DICTIONARY, "{count}개 행 선택됨 ({skipped}개 행은 수량이 없어 제외됨)", ["{count} rows selected ({skipped} excluded without quantity)", "已选择{count}行（{skipped}行无数量已排除）", "{count}行選択（数量なし{skipped}行除外）", "{count} Zeilen gewählt ({skipped} ohne Menge ausgeschlossen)", "{count} lignes sélectionnées ({skipped} sans quantité exclues)", "{count} linhas selecionadas ({skipped} sem quantidade excluídas)", "{count} filas seleccionadas ({skipped} sin cantidad excluidas)", "{count} righe selezionate ({skipped} senza quantità escluse)", "Выбрано {count} строк ({skipped} без количества исключено)", "Đã chọn {count} hàng (loại {skipped} hàng thiếu số lượng)", "{count} baris dipilih ({skipped} tanpa jumlah dikecualikan)"]],
  ["printing", PRINTING_DICTIONARY, "{from}-{to} / 총 {total}개", ["{from}-{to} / {total} total", "{from}-{to} / 共{total}个", "{from}-{to} / 全{total}件", "{from}-{to} / insgesamt {total}", "{from}-{to} / {total} au total", "{from}-{to} / total {total}", "{from}-{to} / total {total}", "{from}-{to} / totale {total}", "{from}-{to} / всего {total}", "{from}-{to} / tổng {total}", "{from}-{to} / total {total}"]],
  ["printing", PRINTING_DICTIONARY, "프린터 설정 완료: {name} ({dpi} DPI)", ["Printer configured: {name} ({dpi} DPI)", "打印机设置完成：{name} ({dpi} DPI)", "プリンター設定完了：{name} ({dpi} DPI)", "Drucker eingerichtet: {name} ({dpi} DPI)", "Imprimante configurée : {name} ({dpi} DPI)", "Impressora configurada: {name} ({dpi} DPI)", "Impresora configurada: {name} ({dpi} DPI)", "Stampante configurata: {name} ({dpi} DPI)", "Принтер настроен: {name} ({dpi} DPI)", "Đã cài máy in: {name} ({dpi} DPI)", "Printer dikonfigurasi: {name} ({dpi} DPI)"]],
  ["printing", PRINTING_DICTIONARY, "10~1000mm 사이 값을 입력하세요", ["Enter a value from 10 to 1000 mm.", "请输入10至1000 mm的值。", "10～1000 mmで入力してください。", "Wert zwischen 10 und 1000 mm eingeben.", "Saisissez une valeur de 10 à 1000 mm.", "Informe um valor de 10 a 1000 mm.", "Introduzca un valor de 10 a 1000 mm.", "Inserisci un valore da 10 a 1000 mm.", "Введите значение от 10 до 1000 мм.", "Nhập giá trị từ 10 đến 1000 mm.", "Masukkan nilai 10 hingga 1000 mm."]],
  ["printing", PRINTING_DICTIONARY, "간격 라벨: 라벨과 라벨 사이가 비어 있음 · 블랙마크 라벨: 뒷면에 검은 띠가 있음", ["Gap: space between labels · Black mark: black stripe on the back", "间隙标签：标签之间留有空隙 · 黑标标签：背面有黑色条带", "ギャップ：ラベル間に隙間 · ブラックマーク：裏面に黒い帯", "Lücke: Abstand zwischen Etiketten · Schwarzmarke: schwarzer Streifen auf der Rückseite", "Espace : intervalle entre étiquettes · Marque noire : bande au verso", "Intervalo: espaço entre etiquetas · Marca preta: faixa no verso", "Separación: espacio entre etiquetas · Marca negra: franja al dorso", "Intervallo: spazio fra etichette · Tacca nera: striscia sul retro", "Зазор: промежуток между этикетками · Метка: чёрная полоса сзади", "Khe hở: khoảng trống giữa nhãn · Vạch đen: dải đen mặt sau", "Celah: jarak antarlabel · Tanda hitam: garis hitam di belakang"]],
  ["printing", PRINTING_DICTIONARY, "시리얼 인쇄 ·", ["Serial printing ·", "串口打印 ·", "シリアル印刷 ·", "Serieller Druck ·", "Impression série ·", "Impressão serial ·", "Impresión serie ·", "Stampa seriale ·", "Печать через COM ·", "In nối tiếp ·", "Cetak serial ·"]],
  ["printing", PRINTING_DICTIONARY, ". 라벨 종류", [". Label type", ". 标签类型", ". ラベル種類", ". Etikettentyp", ". Type d’étiquette", ". Tipo de etiqueta", ". Tipo de etiqueta", ". Tipo etichetta", ". Тип этикетки", ". Loại nhãn", ". Jenis label"]],
  ["printing", PRINTING_DICTIONARY, "멀티라벨은 개별 탭에서", ["Print multi-label sheets", "多标签纸请在各标签页", "複数ラベルシートは各タブから", "Mehrfachetiketten bitte", "Imprimez les feuilles multi-étiquettes", "Imprima folhas com várias etiquetas", "Imprima las hojas multietiqueta", "Stampa i fogli multietichetta", "Листы с несколькими этикетками печатайте", "In tờ nhiều nhãn", "Cetak lembar multi-label"]],
  ["printing", PRINTING_DICTIONARY, "직접 인쇄해 주세요", ["from their individual tabs.", "中直接打印。", "直接印刷してください。", "in den einzelnen Tabs drucken.", "depuis leur onglet respectif.", "nas respectivas abas.", "desde sus pestañas.", "dalle rispettive schede.", "из отдельных вкладок.", "từ từng thẻ riêng.", "dari tab masing-masing."]],
  ["toast", TOAST_DICTIONARY, "인쇄 패널이 열렸습니다. {printer}로 인쇄하려면 인쇄 버튼을 클릭하세요.", ["Print panel opened. Click Print to print to {printer}.", "打印面板已打开。点击打印以发送到{printer}。", "印刷パネルを開きました。「印刷」をクリックすると{printer}に出力します。", "Druckbereich geöffnet. Klicken Sie auf Drucken, um auf {printer} zu drucken.", "Panneau d’impression ouvert. Cliquez sur Imprimer pour utiliser {printer}.", "Painel de impressão aberto. Clique em Imprimir para usar {printer}.", "Panel de impresión abierto. Haga clic en Imprimir para usar {printer}.", "Pannello di stampa aperto. Fai clic su Stampa per usare {printer}.", "Панель печати открыта. Нажмите «Печать» для печати на {printer}.", "Đã mở bảng in. Nhấn In để in bằng {printer}.", "Panel cetak dibuka. Klik Cetak untuk mencetak ke {printer}."]],
  ["toast", TOAST_DICTIONARY, "점(dot)", ["dots", "点(dot)", "ドット", "Punkte", "points (dot)", "pontos (dot)", "puntos (dot)", "punti (dot)", "точки", "điểm (dot)", "titik (dot)"]],
  ["toast", TOAST_DICTIONARY, "2개 이상의 요소를 선택하세요.", ["Select at least two objects.", "请选择至少两个对象。", "オブジェクトを2つ以上選択してください。", "Wählen Sie mindestens zwei Objekte.", "Sélectionnez au moins deux objets.", "Selecione pelo menos dois objetos.", "Seleccione al menos dos objetos.", "Seleziona almeno due oggetti.", "Выберите не менее двух объектов.", "Chọn ít nhất hai đối tượng.", "Pilih setidaknya dua objek."]],
  ["toast", TOAST_DICTIONARY, "* 프린터 점(dot) 단위입니다. 1점은 203dpi에서 약 0.125mm, 300dpi에서 약 0.085mm입니다. 3.0 이상이어야 끊기지 않고 인쇄됩니다.", ["* Measured in printer dots. One dot is about 0.125 mm at 203 dpi and about 0.085 mm at 300 dpi. Use 3.0 or more so lines print without breaks.", "* 单位为打印机点(dot)。1点在203dpi下约0.125mm，在300dpi下约0.085mm。设为3.0以上线条才不会断开。", "* プリンターのドット単位です。1ドットは203dpiで約0.125mm、300dpiで約0.085mmです。3.0以上にすると線が途切れずに印刷されます。", "* Angabe in Druckerpunkten. Ein Punkt entspricht bei 203 dpi etwa 0,125 mm und bei 300 dpi etwa 0,085 mm. Ab 3,0 werden Linien ohne Unterbrechung gedruckt.", "* Exprimé en points d’imprimante. Un point mesure environ 0,125 mm à 203 dpi et 0,085 mm à 300 dpi. Utilisez 3,0 ou plus pour des lignes continues.", "* Medido em pontos da impressora. Um ponto tem cerca de 0,125 mm a 203 dpi e 0,085 mm a 300 dpi. Use 3,0 ou mais para linhas sem falhas.", "* Se mide en puntos de impresora. Un punto equivale a unos 0,125 mm a 203 ppp y 0,085 mm a 300 ppp. Use 3,0 o más para que las líneas no se corten.", "* Misurato in punti della stampante. Un punto è circa 0,125 mm a 203 dpi e 0,085 mm a 300 dpi. Usa 3,0 o più per linee continue.", "* Единица — точки принтера. Одна точка ≈ 0,125 мм при 203 dpi и ≈ 0,085 мм при 300 dpi. Задайте 3,0 или больше, чтобы линии печатались без разрывов.", "* Đơn vị là điểm của máy in. Một điểm khoảng 0,125 mm ở 203 dpi và 0,085 mm ở 300 dpi. Dùng 3,0 trở lên để đường in không bị đứt.", "* Dalam satuan titik printer. Satu titik sekitar 0,125 mm pada 203 dpi dan 0,085 mm pada 300 dpi. Gunakan 3,0 atau lebih agar garis tercetak tanpa putus."]],
  ["table", TABLE_DICTIONARY, "선택: {rows}행 × {columns}열", ["Selected: {rows} rows × {columns} columns", "已选：{rows}行 × {columns}列", "選択：{rows}行 × {columns}列", "Auswahl: {rows} Zeilen × {columns} Spalten", "Sélection : {rows} lignes × {columns} colonnes", "Seleção: {rows} linhas × {columns} colunas", "Selección: {rows} filas × {columns} columnas", "Selezione: {rows} righe × {columns} colonne", "Выбрано: {rows} строк × {columns} столбцов", "Đã chọn: {rows} hàng × {columns} cột", "Dipilih: {rows} baris × {columns} kolom"]],
  ["table", TABLE_DICTIONARY, "{rows}행 {columns}열 표", ["Table with {rows} rows and {columns} columns", "{rows}行{columns}列表格", "{rows}行{columns}列の表", "Tabelle mit {rows} Zeilen und {columns} Spalten", "Tableau de {rows} lignes et {columns} colonnes", "Tabela com {rows} linhas e {columns} colunas", "Tabla de {rows} filas y {columns} columnas", "Tabella con {rows} righe e {columns} colonne", "Таблица: {rows} строк, {columns} столбцов", "Bảng {rows} hàng và {columns} cột", "Tabel {rows} baris dan {columns} kolom"]],
  ["table", TABLE_DICTIONARY, "전체 표 높이: {height}mm", ["Total table height: {height}mm", "表格总高度：{height}mm", "表全体の高さ：{height}mm", "Gesamte Tabellenhöhe: {height}mm", "Hauteur totale du tableau : {height}mm", "Altura total da tabela: {height}mm", "Altura total de la tabla: {height}mm", "Altezza totale tabella: {height}mm", "Общая высота таблицы: {height}мм", "Tổng chiều cao bảng: {height}mm", "Tinggi total tabel: {height}mm"]],
  ["table", TABLE_DICTIONARY, "내용이 넘치는 셀: {count}개", ["Overflowing cells: {count}", "内容溢出的单元格：{count}个", "内容がはみ出すセル：{count}個", "Zellen mit Überlauf: {count}", "Cellules avec débordement : {count}", "Células com conteúdo excedente: {count}", "Celdas con contenido excedente: {count}", "Celle con contenuto eccedente: {count}", "Ячейки с переполнением: {count}", "Ô bị tràn nội dung: {count}", "Sel dengan isi melampaui batas: {count}"]],
  ["table", TABLE_DICTIONARY, "표 편집: 방향키로 이동, Tab으로 다음 셀, Esc로 종료", ["Table: arrows to move, Tab for next cell, Esc to finish", "表格：方向键移动，Tab到下一格，Esc结束", "表：矢印キーで移動、Tabで次のセル、Escで終了", "Tabelle: Pfeiltasten zum Bewegen, Tab zur nächsten Zelle, Esc zum Beenden", "Tableau : flèches pour naviguer, Tab pour la cellule suivante, Échap pour terminer", "Tabela: setas para mover, Tab para a próxima célula, Esc para sair", "Tabla: flechas para mover, Tab para la siguiente celda, Esc para terminar", "Tabella: frecce per spostarsi, Tab alla cella successiva, Esc per uscire", "Таблица: стрелки — перемещение, Tab — следующая ячейка, Esc — выход", "Bảng: phím mũi tên để di chuyển, Tab sang ô tiếp, Esc để kết thúc", "Tabel: panah untuk bergerak, Tab ke sel berikutnya, Esc untuk selesai"]],
  ["table", TABLE_DICTIONARY, "최소 높이 (자동)", ["Minimum height (automatic)", "最小高度（自动）", "最小の高さ（自動）", "Mindesthöhe (automatisch)", "Hauteur minimale (automatique)", "Altura mínima (automática)", "Altura mínima (automática)", "Altezza minima (automatica)", "Минимальная высота (авто)", "Chiều cao tối thiểu (tự động)", "Tinggi minimum (otomatis)"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "{current}/{total}회차", ["Pass {current}/{total}", "第 {current}/{total} 轮", "{current}/{total} 回目", "Durchlauf {current}/{total}", "Passage {current}/{total}", "Etapa {current}/{total}", "Pasada {current}/{total}", "Passaggio {current}/{total}", "Проход {current}/{total}", "Lượt {current}/{total}", "Putaran {current}/{total}"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "AI 분석 중 · 구조·선 힌트 사용…", ["AI analysis · using layout hints…", "AI 分析中 · 使用布局提示…", "AI解析中 · 構造ヒント使用…", "KI-Analyse · mit Strukturhinweisen…", "Analyse IA · avec indices de structure…", "Análise de IA · usando dicas de estrutura…", "Análisis IA · con pistas de estructura…", "Analisi IA · con indizi strutturali…", "Анализ ИИ · с подсказками структуры…", "AI đang phân tích · dùng gợi ý bố cục…", "Analisis AI · memakai petunjuk tata letak…"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "가로 (mm)", ["Width (mm)", "宽度 (mm)", "幅 (mm)", "Breite (mm)", "Largeur (mm)", "Largura (mm)", "Ancho (mm)", "Larghezza (mm)", "Ширина (мм)", "Rộng (mm)", "Lebar (mm)"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "탐셀라벨 연구실", ["Tamsel Lab", "Tamsel 实验室", "Tamsel ラボ", "Tamsel-Labor", "Laboratoire Tamsel", "Laboratório Tamsel", "Laboratorio Tamsel", "Laboratorio Tamsel", "Лаборатория Tamsel", "Phòng thử nghiệm Tamsel", "Lab Tamsel"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "텍스트 · 선 · 도형 · 바코드 · 아이콘 · 마크 · 표 · 이미지 · 그룹", ["Text · Lines · Shapes · Barcodes · Icons · Marks · Tables · Images · Groups", "文字 · 线条 · 形状 · 条码 · 图标 · 标志 · 表格 · 图像 · 组合", "文字・線・図形・バーコード・アイコン・マーク・表・画像・グループ", "Text · Linien · Formen · Barcodes · Symbole · Zeichen · Tabellen · Bilder · Gruppen", "Texte · Lignes · Formes · Codes-barres · Icônes · Symboles · Tableaux · Images · Groupes", "Texto · Linhas · Formas · Códigos de barras · Ícones · Marcas · Tabelas · Imagens · Grupos", "Texto · Líneas · Formas · Códigos de barras · Iconos · Marcas · Tablas · Imágenes · Grupos", "Testo · Linee · Forme · Codici a barre · Icone · Simboli · Tabelle · Immagini · Gruppi", "Текст · Линии · Фигуры · Штрихкоды · Значки · Знаки · Таблицы · Изображения · Группы", "Chữ · Đường · Hình · Mã vạch · Biểu tượng · Ký hiệu · Bảng · Ảnh · Nhóm", "Teks · Garis · Bentuk · Kode batang · Ikon · Tanda · Tabel · Gambar · Grup"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "A/B 비교 · API 2회", ["A/B comparison · 2 API calls", "A/B 对比 · 2 次 API 调用", "A/B比較 · API 2回", "A/B-Vergleich · 2 API-Aufrufe", "Comparaison A/B · 2 appels API", "Comparação A/B · 2 chamadas API", "Comparación A/B · 2 llamadas API", "Confronto A/B · 2 chiamate API", "Сравнение A/B · 2 вызова API", "So sánh A/B · 2 lần gọi API", "Perbandingan A/B · 2 panggilan API"]],
  ["photo import", PHOTO_IMPORT_DICTIONARY, "TSD 다운로드", ["Download TSD", "下载 TSD", "TSDダウンロード", "TSD herunterladen", "Télécharger TSD", "Baixar TSD", "Descargar TSD", "Scarica TSD", "Скачать TSD", "Tải TSD", "Unduh TSD"]],
];

// Fragments set right after a number: their translations open with the joining space where words are spaced.
const LEADING_SPACE: ReadonlySet<string> = new Set(["개", "장", "장 인쇄", "개 ×", "매 =", "개 데이터에서 수량 확인됨", "장 인쇄 예정", "개)", "개 선택됨)", "장)"]);

describe("topic dictionaries", () => {
  it.each(TOPICS)("the %s dictionary holds all its keys and keeps every rule", (_name, dictionary, count) => {
    expect(Object.keys(dictionary)).toHaveLength(count);
    expect(findDictionaryFaults(dictionary)).toEqual([]);
  });

  it.each(TOPICS)("no %s translation is left in Korean or carries outer white space", (_name, dictionary) => {
    const faults = Object.entries(dictionary).flatMap(([key, value]) =>
      value
        .split(DICTIONARY_SEPARATOR)
        .flatMap((text, column) => {
          if (HANGUL.test(text)) return [`${key}: ${COLUMNS[column]} in Korean`];
          if (text !== text.trim() && !(LEADING_SPACE.has(key) && SPACED.has(COLUMNS[column]!) && text === ` ${text.trim()}`)) {
            return [`${key}: ${COLUMNS[column]} white space`];
          }
          return [];
        }),
    );
    expect(faults).toEqual([]);
  });

  it.each(TOPICS)("%s keys that end in an ellipsis or a colon keep it in every language", (_name, dictionary) => {
    const faults: string[] = [];
    for (const key of Object.keys(dictionary)) {
      const pieces = piecesOf(dictionary, key);
      if (key.endsWith("…")) pieces.forEach((text, column) => text.endsWith("…") || faults.push(`${key}: ${COLUMNS[column]}`));
      if (key.endsWith(":")) {
        pieces.forEach((text, column) => {
          const language = COLUMNS[column]!;
          const ending = language === "zh-CN" || language === "ja" ? /[^\s]：$/ : language === "fr" ? / :$/ : /[^\s:]:$/;
          if (!ending.test(text)) faults.push(`${key}: ${language}`);
        });
      }
    }
    expect(faults).toEqual([]);
  });

  it.each(EXACT)("the %s value of %s reads as written", (_name, dictionary, key, pieces) => {
    expect(piecesOf(dictionary, key)).toEqual(pieces);
  });
});

describe("notices", () => {
  it("name the print-as-image option in each language's own quotation marks", () => {
    const key = '프린터 모델을 선택해주세요. (모델 없이 인쇄하려면 인쇄설정에서 "이미지로 인쇄"를 체크하세요)';
    const marks: Record<Column, RegExp> = {
      en: /"[^"]+"/, "zh-CN": /“[^”]+”/, ja: /「[^」]+」/, de: /„[^“]+“/, fr: /« [^»]+ »/, "pt-BR": /"[^"]+"/,
      es: /"[^"]+"/, it: /"[^"]+"/, ru: /«[^ »][^»]*[^ ]»/, vi: /"[^"]+"/, id: /"[^"]+"/,
    };
    for (const column of COLUMNS) expect(piece(TOAST_DICTIONARY, key, column), column).toMatch(marks[column]);
    expect(piece(TOAST_DICTIONARY, key, "en")).toContain('"Print as image"');
  });
});

describe("photo import texts", () => {
  it("differ from the printing dictionary's care symbols only in Japanese and Brazilian Portuguese wording", () => {
    expect(piece(PHOTO_IMPORT_DICTIONARY, "세탁기호", "ja")).toBe("洗濯表示");
    expect(piece(PHOTO_IMPORT_DICTIONARY, "세탁기호", "pt-BR")).toBe("Símbolos de cuidado");
  });

  it("write millimetres in Cyrillic in Russian and keep the brand and file format in Latin letters", () => {
    const withUnit = Object.keys(PHOTO_IMPORT_DICTIONARY).filter((key) => /mm/.test(key));
    expect(withUnit.length).toBeGreaterThan(0);
    for (const key of withUnit) {
      expect(piece(PHOTO_IMPORT_DICTIONARY, key, "ru"), key).toContain("мм");
      expect(piece(PHOTO_IMPORT_DICTIONARY, key, "ru"), key).not.toContain("mm");
    }
    for (const key of ["TSD 다운로드를 요청했습니다.", "OpenAI API 키"]) {
      for (const column of COLUMNS) expect(piece(PHOTO_IMPORT_DICTIONARY, key, column)).toMatch(/TSD|OpenAI/);
    }
  });

  it("keep the service, interface, file-format and comparison names as written in every language", () => {
    const faults: string[] = [];
    for (const key of Object.keys(PHOTO_IMPORT_DICTIONARY)) {
      const names = key.match(/OpenAI|API|TSD|A\/B/g) ?? [];
      COLUMNS.forEach((column) => {
        for (const name of names) if (!piece(PHOTO_IMPORT_DICTIONARY, key, column).includes(name)) faults.push(`${key}: ${column} lacks ${name}`);
      });
    }
    expect(faults).toEqual([]);
  });

  it("hold no alias key and no alias source, so the loader changes none of them", () => {
    const aliased = TRANSLATION_ALIASES.flatMap(([alias, source]) => [alias, source]);
    expect(Object.keys(PHOTO_IMPORT_DICTIONARY).filter((key) => aliased.includes(key))).toEqual([]);
  });
});

describe("data texts", () => {
  it("keep a leading emoji or bullet in every language", () => {
    for (const key of Object.keys(DATA_DICTIONARY).filter((text) => /^(📄|💡|•)/u.test(text))) {
      const lead = [...key][0]!;
      for (const column of COLUMNS) expect(piece(DATA_DICTIONARY, key, column).startsWith(lead), `${key} ${column}`).toBe(true);
    }
  });

  it("open the rotation's parenthesis full-width in Chinese and Japanese only, and name the manual input without quotes", () => {
    for (const column of COLUMNS) {
      const rotate = piece(DATA_DICTIONARY, "90° 회전 (현재:", column);
      expect(rotate.includes("（"), column).toBe(column === "zh-CN" || column === "ja");
      expect(piece(DATA_DICTIONARY, "'개별입력'으로 일괄 변경", column)).not.toMatch(/['"‘’“”]/);
    }
  });
});

describe("barcode option texts", () => {
  it("quote the sample AI name in each language's own marks and shorten it to GTIN", () => {
    const key = 'AI 이름 표시 (예: "표준상품식별코드: 123...")';
    expect(piece(BARCODE_OPTIONS_DICTIONARY, key, "en")).toBe('Show AI names (e.g. "GTIN: 123…")');
    for (const column of ["pt-BR", "vi", "id"] as const) expect(piece(BARCODE_OPTIONS_DICTIONARY, key, column)).toContain('"GTIN: 123…"');
    for (const column of COLUMNS) expect(piece(BARCODE_OPTIONS_DICTIONARY, key, column)).not.toContain("...");
  });

  it("keep notations and numbers as written, with millimetres in Cyrillic in Russian", () => {
    const faults: string[] = [];
    for (const key of Object.keys(BARCODE_OPTIONS_DICTIONARY)) {
      const notations = key.match(/\^NNN|\(AI\)|\(01\)|C\+K|UTF-8|ECI|GS1|URL|ASCII|\d+/g) ?? [];
      COLUMNS.forEach((column) => {
        const text = piece(BARCODE_OPTIONS_DICTIONARY, key, column);
        for (const notation of notations) if (!text.includes(notation)) faults.push(`${key}: ${column} lacks ${notation}`);
        if (key.includes("mm") && column === "ru" && !text.includes("мм")) faults.push(`${key}: ru unit`);
      });
    }
    expect(faults).toEqual([]);
  });
});

describe("printing texts", () => {
  it("set count fragments right after the number: a joining space where words are spaced, none in Chinese and Japanese", () => {
    for (const key of LEADING_SPACE) {
      for (const column of COLUMNS) {
        const text = piece(PRINTING_DICTIONARY, key, column);
        expect(/^ \S/.test(text), `${key} ${column}`).toBe(SPACED.has(column));
      }
    }
  });

  it("end openers with the parenthesis each script uses and keep the step number's full stop", () => {
    for (const key of ["전체 선택 (", "인쇄 시작 (", "프린터 DPI로 변환 (", "파일 원본 DPI 유지 (", "아이콘 (", "마크 (", "세탁기호 ("]) {
      for (const column of COLUMNS) {
        const wide = column === "zh-CN" || column === "ja";
        expect(piece(PRINTING_DICTIONARY, key, column), `${key} ${column}`).toMatch(wide ? /\S（$/ : / \($/);
      }
    }
    for (const key of [". 라벨 종류", ". 프린터에 저장", ". 용지 자동 감지"]) {
      for (const column of COLUMNS) expect(piece(PRINTING_DICTIONARY, key, column)).toMatch(/^\. \S/);
    }
    expect(piece(PRINTING_DICTIONARY, "인쇄 시작 (", "zh-CN") + "24" + piece(PRINTING_DICTIONARY, "장)", "zh-CN")).toBe("开始打印（24张）");
    expect(piece(PRINTING_DICTIONARY, "인쇄 시작 (", "en") + "24" + piece(PRINTING_DICTIONARY, "장)", "en")).toBe("Start printing (24 labels)");
  });

  it("keep their own wording where another dictionary shares the key", () => {
    expect(piece(PRINTING_DICTIONARY, "사각형", "ja")).toBe("長方形");
    expect(piece(PRINTING_DICTIONARY, "사각형", "vi")).toBe("Hình chữ nhật");
    expect(piece(PRINTING_DICTIONARY, "시작 문자", "en")).toBe("Start letter");
    expect(piece(PRINTING_DICTIONARY, "숫자", "en")).toBe("Number");
    expect(piece(PRINTING_DICTIONARY, "고정", "ru")).toBe("Постоянный");
    expect(piece(PRINTING_DICTIONARY, "개", "zh-CN")).toBe("个");
    expect(piece(PRINTING_DICTIONARY, "시트:", "de")).toBe("Bogen:");
    expect(piece(PRINTING_DICTIONARY, "(기본)", "en")).toBe("(Default)");
  });

  it("differ from the barcode options and photo import values only where the wording must", () => {
    const differing = (a: Dictionary, b: Dictionary, key: string) =>
      COLUMNS.filter((column) => piece(a, key, column) !== piece(b, key, column));
    expect(differing(PRINTING_DICTIONARY, BARCODE_OPTIONS_DICTIONARY, "사각형")).toEqual(["ja", "vi"]);
    expect(differing(PRINTING_DICTIONARY, BARCODE_OPTIONS_DICTIONARY, "고정")).toEqual(["ru"]);
    expect(differing(PRINTING_DICTIONARY, BARCODE_OPTIONS_DICTIONARY, "시작 문자")).toHaveLength(10);
    expect(differing(PRINTING_DICTIONARY, BARCODE_OPTIONS_DICTIONARY, "숫자")).toHaveLength(8);
    expect(differing(PRINTING_DICTIONARY, PHOTO_IMPORT_DICTIONARY, "세탁기호")).toEqual(["ja", "pt-BR"]);
  });
});
