// The log kinds the batch sender uploads: table, the row's id column, route, the id's wire field.
export const UPLOAD_KINDS = [
  ['log_spot', 'id', 'UpdateDropStatus', 'Id'],
  ['log_mile', 'id', 'UpdateTruckMile', 'Id'],
  ['log_image', 'id', 'SaveImage', 'Id'],
  ['log_untype', 'id', 'UpdateLoadProductType', 'Id'],
  ['log_procause', 'id', 'SaveDamage', 'Id'],
  ['log_returnware', 'id', 'SaveReturnable', 'Id'],
  ['log_drovix', 'indexkov', 'InsertDrovixData', 'AppIndexId'],
  ['log_proreturn', 'id', 'SaveReturnCase', 'Id'],
] as const;
