// The pickers' one door to the icon, mark and care-symbol registry; switch this line when the registry lands.
export {
  getAllCareSymbols,
  getAllMarkIcons,
  getAllOutlinedIcons,
  getIconComponent,
  getIconDisplayName,
  getMarkDisplayName,
  getMarkSvgUrl,
  searchIconsAndMarks,
  type IconPictogram,
} from "../../canvas/icon-registry-stand-in.js";
