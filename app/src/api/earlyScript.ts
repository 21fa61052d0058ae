/**
 * The script the page runs before the app's code (the build puts it at the
 * head of index.html): it asks for the first screen's data so that the reply
 * travels beside the code on a slow line. The home data for the home, an
 * item's detail (with the saved login, as the app would send it) for a link to
 * an item, the first page of a category for a link to the item list. A link
 * to another screen asks for nothing, since the home is not built under it.
 * The app takes each reply once by the same key (early.ts); a failure only
 * means it asks again. For a link to an item or to the item list it also
 * names that screen's code files (`code`, from the build) so that they load
 * beside the entry's instead of after the entry has run and asked for them.
 * The item's first picture is asked for as soon as its detail comes, not
 * once the screen's code has run. Anonymous CORS like the app's own loader's links, or the browser fetches
 * the styles a second time.
 * Plain old script: it runs before anything is loaded.
 */
export function earlyScript(base: string, code: { item?: string[]; list?: string[] } = {}): string {
  return String.raw`(function(){var e=window.__veloraEarly={},h=location.hash.replace(/^#\/?/,''),code=${JSON.stringify(code)};
function fetchCode(files){(files||[]).forEach(function(f){var l=document.createElement('link');
if(/\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href='./'+f;document.head.appendChild(l)})}
function get(name,path,login,after){var headers={'content-type':'application/json'};
if(login)try{var t=JSON.parse(localStorage.getItem('velora:LOGIN_STATUS')),x=JSON.parse(localStorage.getItem('velora:EXPIRES_TIME'));if(typeof t==='string'&&t&&x>Date.now()/1000)headers['Authori-zation']='Bearer '+t}catch(_){}
e[name]=fetch(${JSON.stringify(base)}+path,{headers:headers}).then(function(r){return r.text()}).then(function(t){if(after)try{after(JSON.parse(t).data)}catch(_){}return t}).catch(function(){return null})}
function picture(d){var i=d.storeInfo,src=i&&!i.video_link&&i.slider_image&&i.slider_image[0];
if(typeof src==='string'&&src){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=src;document.head.appendChild(l)}}
var item=/^pages\/goods_details\/index\?(?:[^#]*&)?id=(\d{1,9})(?:&|$)/.exec(h);
var list=/^pages\/goods_list\/index(\?|$)/.test(h)&&!/[?&]searchValue=[^&]/.test(h);
if(item)get('getProductDetail:'+item[1],'/api/product/detail/'+item[1],true,picture);
else if(list){var sid=/[?&]sid=(\d{1,9})(?:&|$)/.exec(h),s=sid?parseInt(sid[1],10):0;
get('getProductslist:'+JSON.stringify({sid:s,keyword:'',priceOrder:'',salesOrder:'',news:0,cid:0,page:1,limit:20}),'/api/products?sid='+s+'&keyword=&priceOrder=&salesOrder=&news=0&cid=0&page=1&limit=20')}
else if(h===''||/^pages\/index\/index(\?|$)/.test(h))get('getIndexData','/api/index');
if(/^pages\/goods_details\/index(\?|$)/.test(h))fetchCode(code.item);
else if(/^pages\/goods_list\/index(\?|$)/.test(h))fetchCode(code.list)})()`
}
