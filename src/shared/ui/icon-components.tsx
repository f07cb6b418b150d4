// Pictogram components of the 50 icon keys for the pickers and the icon panel: the kit's own
// components, and our five drawings shown from their markup in the surrounding text colour.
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
} from "@ant-design/icons";
import type { ComponentType, CSSProperties } from "react";
import { ownPictogramSvg } from "../icons/icon-pictograms.js";

export interface IconComponentProps {
  style?: CSSProperties;
  className?: string;
}

// The markup is our own bundled drawing, never outside input, so it can go in as HTML.
function ownPictogram(key: string, size: number | string): ComponentType<IconComponentProps> {
  const markup = ownPictogramSvg(key, "currentColor", size) ?? "";
  function OwnPictogram({ style, className }: IconComponentProps) {
    return (
      <span
        role="img"
        aria-label={key}
        className={className ? `anticon ${className}` : "anticon"}
        style={style}
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    );
  }
  OwnPictogram.displayName = key;
  return OwnPictogram;
}

/** The product logo at 24 px, in its style's colour or the surrounding text colour. */
export const TamselIcon = ownPictogram("TamselIcon", 24);
export const DogIcon = ownPictogram("DogIcon", "1em");
export const CatFaceIcon = ownPictogram("CatFaceIcon", "1em");
export const CakeIcon = ownPictogram("CakeIcon", "1em");
export const FlowerIcon = ownPictogram("FlowerIcon", "1em");

export const ICON_COMPONENTS: Readonly<Record<string, ComponentType<IconComponentProps>>> = Object.freeze({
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
  DogIcon,
  CatFaceIcon,
  CakeIcon,
  FlowerIcon,
  TamselIcon,
});

export function getIconComponent(key: string): ComponentType<IconComponentProps> | null {
  return Object.hasOwn(ICON_COMPONENTS, key) ? ICON_COMPONENTS[key]! : null;
}
