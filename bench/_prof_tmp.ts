import { TblData, cleanTblLines, Train, DayTimeTable } from '/work/main/src/models/time_table_data';
import { CalendarUtil } from '/work/main/src/models/calendar_util';
const HEADERS = ['[MON]','[TUE]','[WED]','[THU]','[FRI]','[SAT]','[SUN]','[HOL]'];
const lines = ['# g','a:普通;普','b:快速;快','c:特急;特;#FF0000','d:急行;急;','e:各駅停車;各;#888888',''];
HEADERS.forEach((h, section) => { lines.push(h); for (let hour=5;hour<=25;hour++){const t:string[]=[];for(let m=(section+hour)%10;m<60;m+=10)t.push('abcde'[(m+hour)%5]!+(m%20===0?'a':'')+String(m).padStart(2,'0'));lines.push(`${String(hour%24).padStart(2,'0')}: ${t.join(' ')}`);} lines.push('');});
const text = lines.join('\r\n');
const tbl = new TblData({content:text});
function time(name: string, f: () => unknown, n = 2000) { for (let i=0;i<n;i++) f(); const t=performance.now(); for (let i=0;i<n;i++) f(); console.log(name, ((performance.now()-t)/n*1000).toFixed(1),'us'); }
time('parse', () => tbl.parseRawTblData());
time('clean', () => cleanTblLines(text));
time('split', () => text.split(/\r\n|\r|\n/));
const types = [...tbl.parseRawTblData().trainTypes.values()];
time('1008 trains', () => { const a=[]; for (let i=0;i<1008;i++) a.push(new Train(i, 5, 10, [types[i%5]!], tbl)); return a; });
time('8 tables', () => { for (let i=0;i<8;i++) new DayTimeTable([]); });
time('dayTypeOfDate', () => CalendarUtil.dayTypeOfDate(new Date()));
