// The quiz screen still reads its last-question key from here; the keys live in progress/.
export {
  isWholeNumber,
  LAST_ITEM_KEY,
  parseStored,
} from "./progress/local-progress";
