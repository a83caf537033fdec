// Upload limits the main API enforces; pickers refuse larger files before anything is sent.

/** a picture or video for a service request, question, article or note */
export const maxUploadBytes = 4202880

export const TOO_LARGE = '文件过大,请重新上传！'
