import { sortIcon, VIP_BADGE } from '../pages/goods_list/shared'

/**
 * The script the page runs before the app's code (the build puts it at the
 * head of index.html): it asks for the first screen's data so that the reply
 * travels beside the code on a slow line. The home data for the home, an
 * item's detail and coupons (with the saved login, as the app would send it;
 * the coupons asked last and at low priority, behind the screen's code: the
 * browser opens only six connections to a host) for a link to an item, the first page of a category for a link to the item list. A link
 * to another screen asks for nothing, since the home is not built under it.
 * The app takes each reply once by the same key (early.ts); a failure only
 * means it asks again. For a link to an item or to the item list it also
 * names that screen's code files (`code`, from the build) so that they load
 * beside the entry's instead of after the entry has run and asked for them.
 *
 * The pictures that paint first are asked for as soon as their address is
 * known, not once the screen's code has run: the item's first picture when
 * its detail comes, the list's first cards with their page (and, behind
 * them, the sort bar's and member price's icons), and the home's
 * first banner, which the server names with the page (a `banner` entry of its
 * Server-Timing header), so that a link never spends the line on the home's
 * picture; a browser that does not show the page's entries gets it from the
 * home data. Styles go out with anonymous CORS like the app's own loader's
 * links, or the browser fetches them a second time; pictures without, like
 * the <img> that takes them.
 * Plain old script: it runs before anything is loaded.
 */
/** The list's cards on a phone's first screen: two rows of two. */
const FIRST_CARDS = 4

export function earlyScript(base: string, code: { item?: string[]; list?: string[] } = {}): string {
  return String.raw`(function(){var e=window.__veloraEarly={},h=location.hash.replace(/^#\/?/,''),code=${JSON.stringify(code)};
function fetchCode(files){(files||[]).forEach(function(f){var l=document.createElement('link');
if(/\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href='./'+f;document.head.appendChild(l)})}
function get(name,path,login,after,low){var headers={'content-type':'application/json'};
if(login)try{var t=JSON.parse(localStorage.getItem('velora:LOGIN_STATUS')),x=JSON.parse(localStorage.getItem('velora:EXPIRES_TIME'));if(typeof t==='string'&&t&&x>Date.now()/1000)headers['Authori-zation']='Bearer '+t}catch(_){}
e[name]=fetch(${JSON.stringify(base)}+path,low?{headers:headers,priority:'low'}:{headers:headers}).then(function(r){return r.text()}).then(function(t){if(after)try{after(JSON.parse(t).data)}catch(_){}return t}).catch(function(){return null})}
function image(src,low){if(typeof src==='string'&&src){var l=document.createElement('link');l.rel='preload';l.as='image';l.fetchPriority=low?'low':'high';l.href=src;document.head.appendChild(l)}}
function picture(d){var i=d.storeInfo;image(i&&!i.video_link&&i.slider_image&&i.slider_image[0])}
function cards(d){if(!Array.isArray(d))return;var first=d.slice(0,${FIRST_CARDS}),vip=false;first.forEach(function(c){image(c&&c.image);vip=vip||Number(c&&c.vip_price)>0})
image(${JSON.stringify(sortIcon(0))},true);if(vip)image(${JSON.stringify(VIP_BADGE)},true)}
function named(){var src;try{performance.getEntriesByType('navigation')[0].serverTiming.forEach(function(t){if(t.name==='banner'&&t.description)src=t.description})}catch(_){}return src}
function banner(d){image(d.banner[0].pic)}
var item=/^pages\/goods_details\/index\?(?:[^#]*&)?id=(\d{1,9})(?:&|$)/.exec(h);
var list=/^pages\/goods_list\/index(\?|$)/.test(h)&&!/[?&]searchValue=[^&]/.test(h);
if(item){var id=parseInt(item[1],10);get('getProductDetail:'+id,'/api/product/detail/'+id,true,picture)}
else if(list){var sid=/[?&]sid=(\d{1,9})(?:&|$)/.exec(h),s=sid?parseInt(sid[1],10):0;
get('getProductslist:'+JSON.stringify({sid:s,keyword:'',priceOrder:'',salesOrder:'',news:0,cid:0,page:1,limit:20}),'/api/products?sid='+s+'&keyword=&priceOrder=&salesOrder=&news=0&cid=0&page=1&limit=20',false,cards)}
else if(h===''||/^pages\/index\/index(\?|$)/.test(h)){var b=named();image(b);get('getIndexData','/api/index',false,b?null:banner)}
if(/^pages\/goods_details\/index(\?|$)/.test(h))fetchCode(code.item);
else if(/^pages\/goods_list\/index(\?|$)/.test(h))fetchCode(code.list);
if(item)get('getCoupons:'+JSON.stringify({page:1,limit:40,type:1,product_id:id}),'/api/coupons?page=1&limit=40&type=1&product_id='+id,true,null,true)})()`
}
