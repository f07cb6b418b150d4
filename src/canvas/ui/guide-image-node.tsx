// The guide image under the label: drawn centred on its box with its opacity, turn and mirror;
// unless locked it can be clicked, dragged and resized (with a transformer of its own), and it
// answers the align-to-label event of the guide image panel.
import type Konva from "konva";
import { useEffect, useRef, useState, type RefObject } from "react";
import { Image as KonvaImage, Transformer } from "react-konva";
import type { LabelSize } from "../../document/types.js";
import { alignOffset, alignTargetInLabelFrame, alignTargetOnStage, isLabelAlignment, stageOffsetToLabelMm } from "../align-to-label.js";
import type { PrinterMargins } from "../canvas-geometry.js";
import { ALIGN_BACKGROUND_IMAGE_EVENT, guideImageAfterDrag, guideImageAfterResize, type BackgroundImage } from "../../properties/guide-image.js";
import { roundThousandth } from "../screen-frame.js";

const GUIDE_BLUE = "#4a90e2";

export interface GuideImageNodeProps {
  image: BackgroundImage;
  scale: number;
  offset: number;
  rotation: number;
  labelSize: LabelSize;
  printerMargins: PrinterMargins;
  groupPosition: { x: number; y: number };
  stageRef: RefObject<Konva.Stage | null>;
  selected: boolean;
  onChange?: (image: BackgroundImage) => void;
  onSelect?: () => void;
}

/** The picture, reloaded when its source or visibility changes; none while hidden or failing. */
function useGuidePicture(src: string, visible: boolean): HTMLImageElement | null {
  const [picture, setPicture] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    setPicture(null);
    if (!src || !visible) return;
    let live = true;
    const element = new Image();
    if (!src.startsWith("data:")) element.crossOrigin = "anonymous";
    element.onload = () => {
      if (live) setPicture(element);
    };
    element.src = src;
    return () => {
      live = false;
    };
  }, [src, visible]);
  return picture;
}

export function GuideImageNode(props: GuideImageNodeProps) {
  const { image, scale, offset, selected, onChange, onSelect } = props;
  const picture = useGuidePicture(image.src, image.visible !== false);
  const nodeRef = useRef<Konva.Image | null>(null);
  const transformerRef = useRef<Konva.Transformer | null>(null);
  const live = useRef(props);
  live.current = props;
  const locked = image.locked === true;

  useEffect(() => {
    const transformer = transformerRef.current;
    if (!transformer) return;
    transformer.nodes(selected && !locked && nodeRef.current ? [nodeRef.current] : []);
    transformer.getLayer()?.batchDraw();
  }, [selected, locked, picture]);

  useEffect(() => {
    const onAlign = (event: Event) => {
      const alignment = (event as CustomEvent<{ alignment?: unknown } | undefined>).detail?.alignment;
      const node = nodeRef.current;
      const { image: record, stageRef, labelSize, printerMargins, scale: s, offset: o, rotation, groupPosition, onChange: change } = live.current;
      const stage = stageRef.current;
      if (!isLabelAlignment(alignment) || !node || !stage || !change) return;
      const target = alignTargetOnStage(alignTargetInLabelFrame(labelSize, printerMargins, s, o), rotation, groupPosition);
      const shift = stageOffsetToLabelMm(alignOffset(alignment, node.getClientRect({ relativeTo: stage, skipShadow: true }), target), rotation, s);
      change({ ...record, x: roundThousandth(record.x + shift.dx), y: roundThousandth(record.y + shift.dy) });
    };
    window.addEventListener(ALIGN_BACKGROUND_IMAGE_EVENT, onAlign);
    return () => window.removeEventListener(ALIGN_BACKGROUND_IMAGE_EVENT, onAlign);
  }, []);

  if (!picture || image.visible === false) return null;
  const width = image.width * scale;
  const height = image.height * scale;
  const flipX = image.flipHorizontal === true ? -1 : 1;
  const flipY = image.flipVertical === true ? -1 : 1;
  return (
    <>
      <KonvaImage
        ref={nodeRef}
        name="guide-image"
        image={picture}
        x={offset + (image.x + image.width / 2) * scale}
        y={offset + (image.y + image.height / 2) * scale}
        width={width}
        height={height}
        offsetX={width / 2}
        offsetY={height / 2}
        scaleX={flipX}
        scaleY={flipY}
        rotation={typeof image.rotation === "number" ? image.rotation : 0}
        opacity={typeof image.opacity === "number" ? image.opacity : 1}
        listening={!locked}
        draggable={!locked}
        onClick={() => onSelect?.()}
        onTap={() => onSelect?.()}
        onDragEnd={(event: Konva.KonvaEventObject<DragEvent>) => {
          event.cancelBubble = true;
          onChange?.(guideImageAfterDrag(image, { x: event.target.x(), y: event.target.y() }, scale, offset));
        }}
        onTransformEnd={() => {
          const node = nodeRef.current;
          if (!node) return;
          const next = guideImageAfterResize(image, { centreX: node.x(), centreY: node.y(), width: node.width(), height: node.height(), scaleX: node.scaleX(), scaleY: node.scaleY() }, scale, offset);
          // The mirror stays in the record's flip fields; the node keeps only its sign.
          node.scale({ x: flipX, y: flipY });
          onChange?.(next);
        }}
      />
      <Transformer ref={transformerRef} name="guide-image-transformer" keepRatio={false} rotateEnabled={false} borderStroke={GUIDE_BLUE} borderStrokeWidth={1}
        anchorStroke={GUIDE_BLUE} anchorStrokeWidth={1} anchorFill="#ffffff" anchorSize={8} />
    </>
  );
}
