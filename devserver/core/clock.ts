// The servers keep Beijing time, as the phones they serve do: "today" on a server is the phone's
// today at any hour of the machine's own day. Imported first by whatever starts the servers, so
// that the processes it starts (the browser tests) keep the same time.
process.env.TZ = 'Asia/Shanghai'
