/*
 * Builds one timetable text with eight day sections, then parses it 20,000 times, keeping no
 * result and printing nothing.
 */
import { TblData } from '../src/models/time_table_data';
const HEADERS = ['[MON]','[TUE]','[WED]','[THU]','[FRI]','[SAT]','[SUN]','[HOL]'];
const lines = ['# g','a:普通;普','b:快速;快','c:特急;特;#FF0000','d:急行;急;','e:各駅停車;各;#888888',''];
// Hours 24 and 25 are written as 00 and 01.
HEADERS.forEach((h, section) => { lines.push(h); for (let hour=5;hour<=25;hour++){const t:string[]=[];for(let m=(section+hour)%10;m<60;m+=10)t.push('abcde'[(m+hour)%5]!+(m%20===0?'a':'')+String(m).padStart(2,'0'));lines.push(`${String(hour%24).padStart(2,'0')}: ${t.join(' ')}`);} lines.push('');});
const text = lines.join('\r\n');
const tbl = new TblData({content:text});
for (let i=0;i<20000;i++) tbl.parseRawTblData();
