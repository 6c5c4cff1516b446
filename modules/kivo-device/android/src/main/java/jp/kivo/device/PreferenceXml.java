package jp.kivo.device;

import java.io.IOException;
import java.io.StringReader;
import java.util.ArrayList;
import java.util.List;
import javax.xml.XMLConstants;
import javax.xml.parsers.ParserConfigurationException;
import javax.xml.parsers.SAXParser;
import javax.xml.parsers.SAXParserFactory;
import org.xml.sax.Attributes;
import org.xml.sax.InputSource;
import org.xml.sax.SAXException;
import org.xml.sax.SAXNotRecognizedException;
import org.xml.sax.SAXNotSupportedException;
import org.xml.sax.XMLReader;
import org.xml.sax.ext.DefaultHandler2;

/**
 * The `string` entries of a preference file, read with the platform's own SAX parser. Plain JDK only, so that it can
 * be checked off the device. Anything that is not a plain preference file is refused: malformed XML, another root,
 * an undefined entity, markup inside a `string`, and any DOCTYPE at all (a preference file never carries one, so a
 * file that does is not trusted with its entities either).
 */
public final class PreferenceXml {
  private PreferenceXml() {}

  public static final class FormatException extends Exception {
    private static final long serialVersionUID = 1L;

    FormatException(String message, Throwable cause) {
      super(message, cause);
    }
  }

  /** Key and value; the value is empty when the element had no text or only whitespace. */
  public static final class Entry {
    public final String key;
    public final String value;

    Entry(String key, String value) {
      this.key = key;
      this.value = value;
    }
  }

  public static List<Entry> readStrings(String xml) throws FormatException, ParserConfigurationException {
    SAXParserFactory factory = SAXParserFactory.newInstance();
    factory.setNamespaceAware(false);
    factory.setValidating(false);
    XMLReader reader;
    try {
      SAXParser parser = factory.newSAXParser();
      reader = parser.getXMLReader();
    } catch (SAXException e) {
      throw new ParserConfigurationException(e.getMessage());
    }
    // Not every parser knows every feature (Android's is not Xerces): each is a first line, the handler the last.
    trySetFeature(reader, "http://apache.org/xml/features/disallow-doctype-decl", true);
    trySetFeature(reader, "http://xml.org/sax/features/external-general-entities", false);
    trySetFeature(reader, "http://xml.org/sax/features/external-parameter-entities", false);
    trySetFeature(reader, "http://apache.org/xml/features/nonvalidating/load-external-dtd", false);
    trySetFeature(reader, XMLConstants.FEATURE_SECURE_PROCESSING, true);
    Handler handler = new Handler();
    reader.setContentHandler(handler);
    reader.setErrorHandler(handler);
    reader.setEntityResolver(handler);
    reader.setDTDHandler(handler);
    try {
      reader.setProperty("http://xml.org/sax/properties/lexical-handler", handler);
    } catch (SAXNotRecognizedException | SAXNotSupportedException e) {
      // The content handler's checks below still refuse what a DTD would bring in.
    }
    try {
      reader.parse(new InputSource(new StringReader(xml)));
    } catch (SAXException | IOException e) {
      throw new FormatException(e.getMessage() == null ? "not a preference file" : e.getMessage(), e);
    }
    if (!handler.sawRoot) throw new FormatException("no root element", null);
    return handler.entries;
  }

  private static void trySetFeature(XMLReader reader, String name, boolean value) {
    try {
      reader.setFeature(name, value);
    } catch (SAXNotRecognizedException | SAXNotSupportedException e) {
      // Unknown to this parser.
    }
  }

  /** Only white space, by the same measure as JavaScript's String.prototype.trim, so that every host agrees. */
  static boolean blank(String text) {
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (!Character.isWhitespace(c) && !Character.isSpaceChar(c) && c != '\uFEFF') return false;
    }
    return true;
  }

  private static final class Handler extends DefaultHandler2 {
    final List<Entry> entries = new ArrayList<>();
    boolean sawRoot;
    // Open elements below the document; `key` and `text` are set only inside a direct `string` child of `map`.
    private int depth;
    private String key;
    private StringBuilder text;

    @Override
    public void startDTD(String name, String publicId, String systemId) throws SAXException {
      throw new SAXException("document type declarations are not accepted");
    }

    @Override
    public void notationDecl(String name, String publicId, String systemId) throws SAXException {
      throw new SAXException("document type declarations are not accepted");
    }

    @Override
    public void unparsedEntityDecl(String name, String publicId, String systemId, String notation)
      throws SAXException {
      throw new SAXException("document type declarations are not accepted");
    }

    @Override
    public InputSource resolveEntity(String name, String publicId, String baseURI, String systemId)
      throws SAXException {
      throw new SAXException("external entities are not resolved");
    }

    @Override
    public InputSource getExternalSubset(String name, String baseURI) throws SAXException {
      throw new SAXException("document type declarations are not accepted");
    }

    @Override
    public void startElement(String uri, String localName, String qName, Attributes attributes) throws SAXException {
      if (depth == 0) {
        if (!"map".equals(qName)) throw new SAXException("root element is not map");
        sawRoot = true;
      }
      if (text != null) throw new SAXException("markup inside a string entry");
      if (depth == 1 && "string".equals(qName)) {
        String name = attributes.getValue("name");
        key = name == null ? "" : name;
        text = new StringBuilder();
      }
      depth += 1;
    }

    @Override
    public void characters(char[] ch, int start, int length) {
      if (text != null) text.append(ch, start, length);
    }

    @Override
    public void endElement(String uri, String localName, String qName) {
      depth -= 1;
      if (depth == 1 && text != null) {
        String value = text.toString();
        entries.add(new Entry(key, blank(value) ? "" : value));
        key = null;
        text = null;
      }
    }

    @Override
    public void warning(org.xml.sax.SAXParseException e) {}

    @Override
    public void error(org.xml.sax.SAXParseException e) throws SAXException {
      throw e;
    }

    @Override
    public void fatalError(org.xml.sax.SAXParseException e) throws SAXException {
      throw e;
    }
  }
}
