// kept while callers move to '@/utils/coerce', the one home of these readers
export {
  finite as finiteNumber,
  integer,
  isRecord,
  picture,
  pictureList,
  records,
  wholeNumber,
} from './coerce'
