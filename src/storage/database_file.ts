// Apart from the database helper, so that the browser's first script can start opening the
// database without carrying the helper and the models it reads rows into.

/** The timetable database's file name. */
export const DATABASE_FILE_NAME = 'quenba.db';
