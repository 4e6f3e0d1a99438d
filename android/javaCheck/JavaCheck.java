import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.io.StringWriter;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.SimpleJavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Compiles the app's Java against Capacitor's Android sources and the stubs next to this file, with
 * no Android SDK: `java JavaCheck.java <app res> <capacitor java> <stubs> <work dir> <app java>...`.
 * Each app source folder is compiled on its own into `<work dir>/classes/<n>`, with javac's messages
 * in `<work dir>/messages/<n>.txt` and on stderr, and a line "compiled <folder>" or "failed <folder>"
 * on stdout; the exit code is 0 when every folder compiled.
 *
 * Capacitor's classes are compiled as their declarations only: every body becomes `throw null`, and
 * private members (but constructors) and `@Override` marks go. The app can only use what they declare,
 * while what their bodies call on Android, and what they override, is Capacitor's own build's check;
 * so the stubs carry only what the app's code and Capacitor's non-private signatures name, which
 * keeps them small whatever Capacitor's bodies do from one release to the next.
 * The app's `R` is written from its resources, so a layout, id or string that is not there fails too.
 */
public final class JavaCheck {

    public static void main(String[] args) throws IOException {
        if (args.length < 5) {
            System.err.println("usage: java JavaCheck.java <app res> <capacitor java> <stubs> <work dir> <app java>...");
            System.exit(2);
        }
        Path appRes = Path.of(args[0]);
        Path capacitorJava = Path.of(args[1]);
        Path stubs = Path.of(args[2]);
        Path work = Path.of(args[3]);
        if (Files.isDirectory(work)) {
            try (Stream<Path> inside = Files.list(work)) {
                if (inside.findAny().isPresent()) {
                    // Its copies would land next to whatever is there, a source folder too.
                    System.err.println("The work dir must be empty: " + work);
                    System.exit(2);
                }
            }
        }
        Path declarations = work.resolve("capacitor");
        Path generated = work.resolve("generated");

        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        writeDeclarations(javac, javaFiles(capacitorJava), capacitorJava, declarations);
        writeR(appRes, "com.wayloom.app", generated);

        // Several copies of the app's sources in one run share the declarations and a warm compiler.
        boolean allCompiled = true;
        for (int i = 4; i < args.length; i++) {
            Path classes = work.resolve("classes").resolve(String.valueOf(i - 4));
            List<String> options = List.of(
                "-d",
                classes.toString(),
                "-sourcepath",
                String.join(java.io.File.pathSeparator, declarations.toString(), stubs.toString(), generated.toString()),
                "-proc:none",
                "-Xmaxerrs",
                "1000",
                "-encoding",
                "UTF-8",
                "--release",
                "17"
            );
            StringWriter messages = new StringWriter();
            boolean compiled;
            try (StandardJavaFileManager files = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
                Iterable<? extends JavaFileObject> units = files.getJavaFileObjectsFromPaths(javaFiles(Path.of(args[i])));
                compiled = javac.getTask(messages, files, null, options, null, units).call();
            }
            Path log = work.resolve("messages").resolve((i - 4) + ".txt");
            Files.createDirectories(log.getParent());
            Files.writeString(log, messages.toString());
            System.err.print(messages);
            System.out.println((compiled ? "compiled " : "failed ") + args[i]);
            allCompiled &= compiled;
        }
        System.exit(allCompiled ? 0 : 1);
    }

    private static List<Path> javaFiles(Path root) throws IOException {
        try (Stream<Path> walk = Files.walk(root)) {
            return walk.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
    }

    /** Copies every source with its bodies, initializer blocks and non-constant initializers taken out. */
    private static void writeDeclarations(JavaCompiler javac, List<Path> sources, Path root, Path out) throws IOException {
        List<JavaFileObject> stripped = new ArrayList<>();
        try (StandardJavaFileManager files = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            JavacTask task = (JavacTask) javac.getTask(null, files, null, null, null, files.getJavaFileObjectsFromPaths(sources));
            SourcePositions positions = Trees.instance(task).getSourcePositions();
            for (CompilationUnitTree unit : task.parse()) {
                String text = unit.getSourceFile().getCharContent(true).toString();
                List<Edit> edits = new ArrayList<>();
                for (Tree type : unit.getTypeDecls()) {
                    if (type instanceof ClassTree) stripClass((ClassTree) type, unit, text, positions, edits);
                }
                Path target = out.resolve(root.toAbsolutePath().relativize(Path.of(unit.getSourceFile().toUri())));
                stripped.add(inMemory(target, apply(text, edits)));
            }
        }
        // Imports that only a body used would otherwise ask for stubs of classes the app never meets.
        JavacTask reparse = (JavacTask) javac.getTask(null, null, null, null, null, stripped);
        SourcePositions positions = Trees.instance(reparse).getSourcePositions();
        for (CompilationUnitTree unit : reparse.parse()) {
            Set<String> names = new HashSet<>();
            for (Tree type : unit.getTypeDecls()) {
                new TreeScanner<Void, Void>() {
                    @Override
                    public Void visitIdentifier(IdentifierTree node, Void unused) {
                        names.add(node.getName().toString());
                        return null;
                    }

                    @Override
                    public Void visitMemberSelect(MemberSelectTree node, Void unused) {
                        names.add(node.getIdentifier().toString());
                        return super.visitMemberSelect(node, unused);
                    }
                }.scan(type, null);
            }
            List<Edit> edits = new ArrayList<>();
            for (ImportTree imported : unit.getImports()) {
                Tree qualified = imported.getQualifiedIdentifier();
                if (!(qualified instanceof MemberSelectTree)) continue;
                String simple = ((MemberSelectTree) qualified).getIdentifier().toString();
                if (simple.equals("*") || names.contains(simple)) continue;
                edits.add(new Edit(positions.getStartPosition(unit, imported), positions.getEndPosition(unit, imported), ""));
            }
            Path target = Path.of(unit.getSourceFile().toUri());
            Files.createDirectories(target.getParent());
            Files.writeString(target, apply(unit.getSourceFile().getCharContent(true).toString(), edits));
        }
    }

    private static JavaFileObject inMemory(Path path, String text) {
        return new SimpleJavaFileObject(path.toUri(), JavaFileObject.Kind.SOURCE) {
            @Override
            public CharSequence getCharContent(boolean ignoreEncodingErrors) {
                return text;
            }
        };
    }

    private record Edit(long start, long end, String replacement) {}

    private static void stripClass(
        ClassTree type,
        CompilationUnitTree unit,
        String text,
        SourcePositions positions,
        List<Edit> edits
    ) {
        for (Tree member : type.getMembers()) {
            long start = positions.getStartPosition(unit, member);
            long end = positions.getEndPosition(unit, member);
            if (isPrivate(member)) {
                // Out of the app's reach, and its types would only ask for more stubs.
                edits.add(new Edit(start, end, ""));
                continue;
            }
            dropOverrides(member, unit, positions, edits);
            if (member instanceof ClassTree) {
                stripClass((ClassTree) member, unit, text, positions, edits);
            } else if (member instanceof BlockTree) {
                edits.add(new Edit(start, end, ""));
            } else if (member instanceof MethodTree) {
                BlockTree body = ((MethodTree) member).getBody();
                if (body == null) continue;
                edits.add(
                    new Edit(
                        positions.getStartPosition(unit, body),
                        positions.getEndPosition(unit, body),
                        "{ " + explicitConstructorCall(body, unit, text, positions) + "throw null; }"
                    )
                );
            } else if (member instanceof VariableTree) {
                VariableTree field = (VariableTree) member;
                if (isEnumConstant(type, field)) continue;
                if (field.getInitializer() == null) {
                    // A blank final is set by a constructor, which is gone.
                    if (field.getModifiers().getFlags().contains(Modifier.FINAL)) {
                        long at = text.charAt((int) end - 1) == ';' ? end - 1 : end;
                        edits.add(new Edit(at, at, " = " + zero(field)));
                    }
                } else if (!isConstant(field.getInitializer())) {
                    edits.add(
                        new Edit(
                            positions.getStartPosition(unit, field.getInitializer()),
                            positions.getEndPosition(unit, field.getInitializer()),
                            zero(field)
                        )
                    );
                }
            }
        }
    }

    /** A private constructor stays: without it the class would get a public one. */
    private static boolean isPrivate(Tree member) {
        ModifiersTree modifiers;
        if (member instanceof MethodTree) {
            if (((MethodTree) member).getReturnType() == null) return false;
            modifiers = ((MethodTree) member).getModifiers();
        } else if (member instanceof VariableTree) {
            modifiers = ((VariableTree) member).getModifiers();
        } else if (member instanceof ClassTree) {
            modifiers = ((ClassTree) member).getModifiers();
        } else {
            return false;
        }
        return modifiers.getFlags().contains(Modifier.PRIVATE);
    }

    /** Whether Capacitor overrides what it says it does is its own build's check, not the app's. */
    private static void dropOverrides(Tree member, CompilationUnitTree unit, SourcePositions positions, List<Edit> edits) {
        if (!(member instanceof MethodTree)) return;
        for (AnnotationTree annotation : ((MethodTree) member).getModifiers().getAnnotations()) {
            if (annotation.getAnnotationType().toString().equals("Override")) {
                edits.add(
                    new Edit(positions.getStartPosition(unit, annotation), positions.getEndPosition(unit, annotation), "")
                );
            }
        }
    }

    /** Only an enum's constants are made with `new` of the enum itself. */
    private static boolean isEnumConstant(ClassTree type, VariableTree field) {
        return (
            type.getKind() == Tree.Kind.ENUM &&
            field.getInitializer() != null &&
            field.getInitializer().getKind() == Tree.Kind.NEW_CLASS &&
            field.getType().toString().equals(type.getSimpleName().toString())
        );
    }

    /** `super(…)` or `this(…)` stays: a superclass without a no-argument constructor needs it. */
    private static String explicitConstructorCall(
        BlockTree body,
        CompilationUnitTree unit,
        String text,
        SourcePositions positions
    ) {
        List<? extends StatementTree> statements = body.getStatements();
        if (statements.isEmpty() || !(statements.get(0) instanceof ExpressionStatementTree)) return "";
        Tree expression = ((ExpressionStatementTree) statements.get(0)).getExpression();
        if (!(expression instanceof MethodInvocationTree)) return "";
        Tree callee = ((MethodInvocationTree) expression).getMethodSelect();
        if (!(callee instanceof IdentifierTree)) return "";
        String name = ((IdentifierTree) callee).getName().toString();
        if (!name.equals("super") && !name.equals("this")) return "";
        return text.substring(
            (int) positions.getStartPosition(unit, statements.get(0)),
            (int) positions.getEndPosition(unit, statements.get(0))
        ) + " ";
    }

    private static boolean isConstant(Tree initializer) {
        boolean[] constant = { true };
        new TreeScanner<Void, Void>() {
            @Override
            public Void scan(Tree tree, Void unused) {
                if (tree == null) return null;
                switch (tree.getKind()) {
                    case IDENTIFIER:
                    case MEMBER_SELECT:
                    case METHOD_INVOCATION:
                    case NEW_CLASS:
                    case NEW_ARRAY:
                    case LAMBDA_EXPRESSION:
                    case MEMBER_REFERENCE:
                    case TYPE_CAST:
                        constant[0] = false;
                        return null;
                    default:
                        return super.scan(tree, unused);
                }
            }
        }.scan(initializer, null);
        return constant[0];
    }

    private static String zero(VariableTree field) {
        if (!(field.getType() instanceof PrimitiveTypeTree)) return "null";
        switch (((PrimitiveTypeTree) field.getType()).getPrimitiveTypeKind()) {
            case BOOLEAN:
                return "false";
            case CHAR:
                return "'\\0'";
            default:
                return "0";
        }
    }

    private static String apply(String text, List<Edit> edits) {
        edits.sort(Comparator.comparingLong(Edit::start).reversed());
        StringBuilder out = new StringBuilder(text);
        for (Edit edit : edits) out.replace((int) edit.start(), (int) edit.end(), edit.replacement());
        return out.toString();
    }

    private static final Pattern NEW_ID = Pattern.compile("@\\+id/(\\w+)");
    private static final Pattern VALUE = Pattern.compile("<(string|color|dimen|bool|integer|style)\\s+name=\"([\\w.]+)\"");

    /** The `R` the Android build would write: the resource names found under res/, with made-up numbers. */
    private static void writeR(Path res, String packageName, Path out) throws IOException {
        Map<String, Set<String>> kinds = new TreeMap<>();
        for (Path file : filesUnder(res)) {
            String folder = file.getParent().getFileName().toString();
            String kind = folder.split("-")[0];
            String name = file.getFileName().toString().replaceFirst("\\..*$", "");
            String text = file.toString().endsWith(".xml") ? Files.readString(file) : "";
            if (!kind.equals("values")) kinds.computeIfAbsent(kind, k -> new TreeSet<>()).add(name);
            Matcher ids = NEW_ID.matcher(text);
            while (ids.find()) kinds.computeIfAbsent("id", k -> new TreeSet<>()).add(ids.group(1));
            if (kind.equals("values")) {
                Matcher values = VALUE.matcher(text);
                while (values.find()) {
                    kinds.computeIfAbsent(values.group(1), k -> new TreeSet<>()).add(values.group(2).replace('.', '_'));
                }
            }
        }
        StringWriter r = new StringWriter();
        r.write("package " + packageName + ";\n\npublic final class R {\n");
        int number = 0x7f000000;
        for (Map.Entry<String, Set<String>> kind : kinds.entrySet()) {
            r.write("    public static final class " + kind.getKey() + " {\n");
            for (String name : kind.getValue()) r.write("        public static final int " + name + " = " + ++number + ";\n");
            r.write("    }\n");
        }
        r.write("}\n");
        Path target = out.resolve(packageName.replace('.', '/')).resolve("R.java");
        Files.createDirectories(target.getParent());
        Files.writeString(target, r.toString());
    }

    private static List<Path> filesUnder(Path root) throws IOException {
        try (Stream<Path> walk = Files.walk(root)) {
            return walk.filter(Files::isRegularFile).sorted().collect(Collectors.toList());
        }
    }
}
