// The pickers' one door to the icon, mark and care-symbol registry.
export {
  getAllCareSymbols,
  getAllMarkIcons,
  getAllOutlinedIcons,
  getIconDisplayName,
  getMarkDisplayName,
  getMarkSvgUrl,
  searchIconsAndMarks,
} from "../../shared/icons/icon-registry.js";
export { getIconComponent } from "../../shared/ui/icon-components.js";
