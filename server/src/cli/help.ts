// What `npm run admin -- help` prints.
export const HELP = `Usage: npm run admin -- <command>

  help                                   this text
  status                                 the pictures stored, and the most kept
  list                                   submissions waiting in "temp" ([picture]: with a picture)
  show <id>                              one submission, with its picture address
  approve <id> --lang en|fr              publish a submission in "en" or "items"
  reject <id>                            delete a submission
  add <file.json> --lang en|fr           add a question read from a JSON file
  version [--show-alert true|false] [--version-number X] [--message-code KEY]
                                         set the version notice
  chat list                              the chat messages, oldest first
  chat delete <messageId>                remove one chat message
  init                                   create the chat and version documents when missing
  reports                                the reported questions, most reported first
  hide <questionId> --lang en|fr         take a reported question out of its bank (a built-in
                                         one, a whole number, is listed for the next release)
  dismiss <questionId> --lang en|fr      drop a question's reports
  hidden                                 the hidden questions and those listed for the release
  restore <hiddenId>                     put a hidden question back
  backup <DIR>                           a consistent copy of the data folder into DIR (empty
                                         or new) while the server runs; KELVARO_DATA_DIR=DIR
                                         npm start serves it

Settings: PORT (8100), HOST (127.0.0.1), KELVARO_DATA_DIR (data).`;
