// The base sheet: the article's look before any theme; every rule is scoped to #lumo.
export const basic = `/* 基础样式：所有主题都建立在它之上 */
#lumo {
  font-size: 16px;
  color: black;
  padding: 0 10px;
  line-height: 1.6;
  word-spacing: 0px;
  letter-spacing: 0px;
  word-break: break-word;
  word-wrap: break-word;
  text-align: left;
  font-family: Optima-Regular, Optima, PingFangSC-light, PingFangTC-light, 'PingFang SC', Cambria, Cochin, Georgia, Times, 'Times New Roman', serif;
}

#lumo p {
  font-size: 16px;
  padding-top: 8px;
  padding-bottom: 8px;
  margin: 0;
  line-height: 26px;
  color: black;
}

#lumo h1,
#lumo h2,
#lumo h3,
#lumo h4,
#lumo h5,
#lumo h6 {
  margin-top: 30px;
  margin-bottom: 15px;
  padding: 0px;
  font-weight: bold;
  color: black;
}
#lumo h1 { font-size: 24px; }
#lumo h2 { font-size: 22px; }
#lumo h3 { font-size: 20px; }
#lumo h4 { font-size: 18px; }
#lumo h5 { font-size: 16px; }
#lumo h6 { font-size: 16px; }

#lumo h1 .prefix, #lumo h2 .prefix, #lumo h3 .prefix, #lumo h4 .prefix, #lumo h5 .prefix, #lumo h6 .prefix,
#lumo h1 .suffix, #lumo h2 .suffix, #lumo h3 .suffix, #lumo h4 .suffix, #lumo h5 .suffix, #lumo h6 .suffix {
  display: none;
}

#lumo ul,
#lumo ol {
  margin-top: 8px;
  margin-bottom: 8px;
  padding-left: 25px;
  color: black;
}
#lumo ul {
  list-style-type: disc;
}
#lumo ul ul {
  list-style-type: square;
}
#lumo ol {
  list-style-type: decimal;
}

/* 纯黑色会被微信编辑器去掉，因此用 rgb(1,1,1) */
#lumo li section {
  margin-top: 5px;
  margin-bottom: 5px;
  line-height: 26px;
  text-align: left;
  color: rgb(1,1,1);
  font-weight: 500;
}

#lumo blockquote {
  display: block;
  font-size: 0.9em;
  overflow: auto;
  overflow-scrolling: touch;
  padding-top: 10px;
  padding-bottom: 10px;
  padding-left: 20px;
  padding-right: 10px;
  margin-bottom: 20px;
  margin-top: 20px;
  color: #6a737d;
  border-left: 3px solid rgba(0, 0, 0, 0.4);
  background: rgba(0, 0, 0, 0.05);
}
#lumo .multiquote-1 {
  border-left: 3px solid rgba(0, 0, 0, 0.4);
  background: rgba(0, 0, 0, 0.05);
}
#lumo .multiquote-1 p {
  margin: 0px;
  color: black;
  line-height: 26px;
}
#lumo .multiquote-2 {
  box-shadow: 1px 1px 10px rgba(0, 0, 0, 0.2);
  border: none;
  background: #fff;
  padding: 10px 20px;
}
#lumo .multiquote-2 blockquote {
  border: none;
  background: transparent;
  padding: 0 10px;
  margin: 10px 0;
}
#lumo .multiquote-3 {
  box-shadow: 1px 1px 10px rgba(0, 0, 0, 0.2);
  border: none;
  background: #fff;
  padding: 10px 20px;
}
#lumo .multiquote-3 blockquote {
  border: none;
  background: transparent;
  padding: 0 10px;
  margin: 10px 0;
}
#lumo .multiquote-3 p {
  text-align: center;
}
#lumo .multiquote-3 h3 {
  text-align: center;
}

#lumo .table-of-contents a {
  border: none;
  color: black;
  font-weight: normal;
}

#lumo a {
  text-decoration: none;
  color: #1e6bb8;
  word-wrap: break-word;
  font-weight: bold;
  border-bottom: 1px solid #1e6bb8;
}

#lumo strong {
  font-weight: bold;
  color: black;
}
#lumo em {
  font-style: italic;
  color: black;
}
#lumo em strong {
  font-weight: bold;
  color: black;
}
#lumo del,
#lumo s {
  font-style: italic;
  color: black;
}

#lumo hr {
  height: 1px;
  margin: 0;
  margin-top: 10px;
  margin-bottom: 10px;
  border: none;
  border-top: 1px solid black;
}

#lumo pre {
  margin-top: 10px;
  margin-bottom: 10px;
}
#lumo pre code {
  display: -webkit-box;
  white-space: nowrap;
  font-family: Operator Mono, Consolas, Monaco, Menlo, monospace;
  border-radius: 0px;
  font-size: 12px;
  -webkit-overflow-scrolling: touch;
}
#lumo pre code span {
  line-height: 26px;
}

#lumo p code,
#lumo li code {
  font-size: 14px;
  word-wrap: break-word;
  padding: 2px 4px;
  border-radius: 4px;
  margin: 0 2px;
  color: #1e6bb8;
  background-color: rgba(27, 31, 35, 0.05);
  font-family: Operator Mono, Consolas, Monaco, Menlo, monospace;
  word-break: break-all;
}

#lumo img {
  display: block;
  margin: 0 auto;
  max-width: 100%;
}

#lumo figure {
  margin: 0;
  margin-top: 10px;
  margin-bottom: 10px;
  display: flex;
  flex-direction: column;
  justify-content: center;
  align-items: center;
}
#lumo figcaption {
  margin-top: 5px;
  text-align: center;
  color: #888;
  font-size: 14px;
}

#lumo .table-container {
  overflow-x: auto;
}
#lumo table {
  display: table;
  text-align: left;
}
#lumo tbody {
  border: 0;
}
#lumo table tr {
  border: 0;
  border-top: 1px solid #ccc;
  background-color: white;
}
#lumo table tr:nth-child(2n) {
  background-color: #F8F8F8;
}
#lumo table tr th,
#lumo table tr td {
  font-size: 16px;
  border: 1px solid #ccc;
  padding: 5px 10px;
  text-align: left;
  min-width: 85px;
}
#lumo table tr th {
  font-weight: bold;
  background-color: #f0f0f0;
}

#lumo .footnote-word,
#lumo .footnote-ref {
  color: #1e6bb8;
  font-weight: bold;
}
/* 不用 flex：公众号可能去掉它，编号与文字用两个行内块并排 */
#lumo .footnote-item {
  display: block;
}
#lumo .footnote-num {
  display: inline-block;
  vertical-align: top;
  width: 10%;
  background: none;
  font-size: 80%;
  opacity: 0.6;
  line-height: 26px;
  font-family: Optima-Regular, Optima, PingFangSC-light, PingFangTC-light, 'PingFang SC', Cambria, Cochin, Georgia, Times, 'Times New Roman', serif;
}
#lumo .footnote-item p {
  display: inline-block;
  vertical-align: top;
  font-size: 14px;
  width: 90%;
  padding: 0px;
  margin: 0;
  line-height: 26px;
  color: black;
  word-break: break-all;
}

#lumo sub,
#lumo sup {
  line-height: 0;
}

#lumo .footnotes-sep:before {
  content: "参考资料";
  display: block;
}

#lumo .block-equation {
  display: block;
  text-align: center;
  overflow: auto;
  -webkit-overflow-scrolling: touch;
}
#lumo .block-equation svg {
  max-width: 300% !important;
  -webkit-overflow-scrolling: touch;
}
#lumo .inline-equation {
  vertical-align: middle;
}

#lumo .imageflow-layer1 {
  margin-top: 1em;
  margin-bottom: 0.5em;
  white-space: normal;
  border: 0px none;
  padding: 0px;
  overflow: hidden;
}
#lumo .imageflow-layer2 {
  white-space: nowrap;
  width: 100%;
  overflow-x: scroll;
}
#lumo .imageflow-layer3 {
  display: inline-block;
  word-wrap: break-word;
  white-space: normal;
  vertical-align: middle;
  width: 100%;
}
#lumo .imageflow-img {
  display: inline-block;
}
#lumo .imageflow-caption {
  text-align: center;
  margin-top: 0px;
  padding-top: 0px;
  color: #888;
}

#lumo .lumo-suffix-juejin-container {
  margin-top: 20px !important;
}

#lumo figure a {
  border: none;
}
#lumo figure a img {
  margin: 0px;
}
#lumo figure a + figcaption {
  text-align: center;
  font-size: 13px;
  color: white;
  height: 35px;
  line-height: 35px;
  margin-top: -35px;
  background: rgba(0, 0, 0, 0.7);
  width: 100%;
  position: relative;
  z-index: 1;
}
`;
