// The pictures of the 50 icon keys: 45 outlined pictograms of the component kit, drawn from its
// icon definitions (no React needed), and five drawings of our own kept as SVG files that ink in
// "currentColor".
import {
  SmileOutlined,
  HeartOutlined,
  StarOutlined,
  CheckCircleOutlined,
  CloseCircleOutlined,
  InfoCircleOutlined,
  ExclamationCircleOutlined,
  QuestionCircleOutlined,
  PlusCircleOutlined,
  MinusCircleOutlined,
  UpCircleOutlined,
  DownCircleOutlined,
  LeftCircleOutlined,
  RightCircleOutlined,
  PlayCircleOutlined,
  HomeOutlined,
  SettingOutlined,
  UserOutlined,
  PhoneOutlined,
  MailOutlined,
  CalendarOutlined,
  ClockCircleOutlined,
  EnvironmentOutlined,
  ShoppingCartOutlined,
  GiftOutlined,
  TrophyOutlined,
  BulbOutlined,
  EditOutlined,
  DeleteOutlined,
  CopyOutlined,
  FolderOutlined,
  FileOutlined,
  CameraOutlined,
  BellOutlined,
  LockOutlined,
  UnlockOutlined,
  EyeOutlined,
  EyeInvisibleOutlined,
  DownloadOutlined,
  UploadOutlined,
  CloudOutlined,
  WifiOutlined,
  BankOutlined,
  CrownOutlined,
  CustomerServiceOutlined,
} from "@ant-design/icons-svg";
import CakeIcon from "../../assets/icons/CakeIcon.svg?raw";
import CatFaceIcon from "../../assets/icons/CatFaceIcon.svg?raw";
import DogIcon from "../../assets/icons/DogIcon.svg?raw";
import FlowerIcon from "../../assets/icons/FlowerIcon.svg?raw";
import TamselIcon from "../../assets/icons/TamselIcon.svg?raw";

interface PictogramNode {
  tag: string;
  attrs: Record<string, string>;
  children?: PictogramNode[];
}

interface KitDefinition {
  icon: PictogramNode | ((primaryColor: string, secondaryColor: string) => PictogramNode);
}

const KIT_PICTOGRAMS: Readonly<Record<string, KitDefinition>> = {
  SmileOutlined,
  HeartOutlined,
  StarOutlined,
  CheckCircleOutlined,
  CloseCircleOutlined,
  InfoCircleOutlined,
  ExclamationCircleOutlined,
  QuestionCircleOutlined,
  PlusCircleOutlined,
  MinusCircleOutlined,
  UpCircleOutlined,
  DownCircleOutlined,
  LeftCircleOutlined,
  RightCircleOutlined,
  PlayCircleOutlined,
  HomeOutlined,
  SettingOutlined,
  UserOutlined,
  PhoneOutlined,
  MailOutlined,
  CalendarOutlined,
  ClockCircleOutlined,
  EnvironmentOutlined,
  ShoppingCartOutlined,
  GiftOutlined,
  TrophyOutlined,
  BulbOutlined,
  EditOutlined,
  DeleteOutlined,
  CopyOutlined,
  FolderOutlined,
  FileOutlined,
  CameraOutlined,
  BellOutlined,
  LockOutlined,
  UnlockOutlined,
  EyeOutlined,
  EyeInvisibleOutlined,
  DownloadOutlined,
  UploadOutlined,
  CloudOutlined,
  WifiOutlined,
  BankOutlined,
  CrownOutlined,
  CustomerServiceOutlined,
};

const OWN_PICTOGRAMS: Readonly<Record<string, string>> = {
  DogIcon,
  CatFaceIcon,
  CakeIcon,
  FlowerIcon,
  TamselIcon,
};

/** The 50 icon keys in listing order: the kit's 45, then our own five. */
export const ICON_KEYS: readonly string[] = Object.freeze([...Object.keys(KIT_PICTOGRAMS), ...Object.keys(OWN_PICTOGRAMS)]);

// A colour comes from the document, so it is escaped before it lands in an attribute.
function escapeAttribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function renderNode(node: PictogramNode, rootAttrs: Record<string, string>): string {
  const attrs = node.tag === "svg" ? { ...node.attrs, ...rootAttrs } : node.attrs;
  const attrText = Object.entries(attrs)
    .filter(([name]) => name !== "focusable")
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join("");
  const children = (node.children ?? []).map((child) => renderNode(child, rootAttrs)).join("");
  return children ? `<${node.tag}${attrText}>${children}</${node.tag}>` : `<${node.tag}${attrText}/>`;
}

/**
 * Markup of one of our own drawings at a width and height (pixels, or CSS text such as "1em"),
 * inked in the colour; "currentColor" leaves the ink to the surrounding text colour.
 */
export function ownPictogramSvg(key: string, color: string, size: number | string): string | null {
  if (!Object.hasOwn(OWN_PICTOGRAMS, key)) return null;
  const sized = OWN_PICTOGRAMS[key]!.replace("<svg ", `<svg width="${escapeAttribute(String(size))}" height="${escapeAttribute(String(size))}" `);
  return sized.replaceAll("currentColor", escapeAttribute(color));
}

/** A standalone SVG document of the icon, `size` pixels square, drawn in `color`; null for other keys. */
export function convertIconToSvg(key: string, color: string, size: number): string | null {
  if (Object.hasOwn(OWN_PICTOGRAMS, key)) return ownPictogramSvg(key, color, size);
  if (!Object.hasOwn(KIT_PICTOGRAMS, key)) return null;
  const { icon } = KIT_PICTOGRAMS[key]!;
  const root = typeof icon === "function" ? icon(color, color) : icon;
  return renderNode(root, {
    xmlns: "http://www.w3.org/2000/svg",
    width: String(size),
    height: String(size),
    fill: color,
  });
}
